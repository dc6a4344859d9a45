// The file chooser of the composer's file button: several files of any type.
import type { ComposerAsset } from './attachmentPipeline';

/** The chosen files, in the chooser's order; none when it is cancelled. */
export function chooseFiles(): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** A chosen file as the pipeline takes it (its content behind an object address). */
export function pickedFileAsset(file: File, makeUri: (file: Blob) => string): ComposerAsset {
  return { uri: makeUri(file), fileName: file.name, size: file.size, mimeType: file.type, type: 'file', content: file };
}
