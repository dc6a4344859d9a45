import { describeError } from '../../core/logging/describeError';

/** The part of the page's clipboard that copying needs. */
export type TextClipboard = { writeText?: (text: string) => Promise<void> };

export type CopyCallbacks = { onSuccess?: () => void; onError?: (error: unknown) => void };

export const CLIPBOARD_NOT_AVAILABLE = 'Clipboard is not available';

export function pageClipboard(): TextClipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.clipboard as TextClipboard | undefined);
}

/** Writes a text to the clipboard; failures reach the caller through `onError`, never as a throw. */
export async function copyText(clipboard: TextClipboard | undefined, text: string | null | undefined, callbacks: CopyCallbacks = {}): Promise<void> {
  if (!text) return;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    callbacks.onError?.(new Error(CLIPBOARD_NOT_AVAILABLE));
    return;
  }
  try {
    await clipboard.writeText(text);
  } catch (error) {
    // The copied text may be a secret: only the failure is logged.
    console.error('[Clipboard] could not write the text:', describeError(error));
    callbacks.onError?.(error);
    return;
  }
  callbacks.onSuccess?.();
}
