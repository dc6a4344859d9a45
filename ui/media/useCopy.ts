import { useCallback } from 'react';

import { copyText, pageClipboard, type CopyCallbacks } from './clipboard';

/** Copies a text to the clipboard; the caller shows its own toasts in `onSuccess` and `onError`. */
export function useCopy() {
  const copy = useCallback((text: string | null | undefined, callbacks: CopyCallbacks = {}) => copyText(pageClipboard(), text, callbacks), []);
  return { copy, isAvailable: pageClipboard() !== undefined };
}
