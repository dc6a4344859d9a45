import { lazy, Suspense } from 'react';

import type { MessageAttachmentProps } from './MessageAttachment';

// The attachment views, their download and decryption come with the first attachment shown.
const MessageAttachmentView = lazy(() => import('./attachmentsChunk').then((module) => ({ default: module.MessageAttachment })));

/** The attachment slot of a bubble, its code loaded on first use. */
export function LazyMessageAttachment(props: MessageAttachmentProps) {
  return (
    <Suspense fallback={null}>
      <MessageAttachmentView {...props} />
    </Suspense>
  );
}
