// Saving an in-memory file under a name: an invisible link with the download name, clicked once.
// The file is downloaded, never opened as a page.
import { savedFileAddress } from './attachmentFiles';
import { savedFileName } from './savedFileName';

export function saveFileAddress(uri: string, name: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Saves an attachment's decrypted file, its own bytes, under the save-name rule. */
export function saveAttachment(attachment: { fileName?: string; extension?: string; contentType?: string }, uri: string): void {
  saveFileAddress(savedFileAddress(uri), savedFileName(attachment.fileName, attachment.extension, attachment.contentType));
}
