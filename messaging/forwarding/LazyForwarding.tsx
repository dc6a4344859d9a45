import { lazy, Suspense } from 'react';

import type { ForwardMessageModalProps } from './ForwardMessageModal';

const Modal = lazy(() => import('./forwardingChunk').then((module) => ({ default: module.ForwardMessageModal })));
const Screen = lazy(() => import('./forwardingChunk').then((module) => ({ default: module.ForwardMessageModalScreen })));

/** The forward dialog, its code loaded when it first opens. */
export function LazyForwardMessageModal(props: ForwardMessageModalProps) {
  return (
    <Suspense fallback={null}>
      <Modal {...props} />
    </Suspense>
  );
}

/** The screen of "/conversations/[id]/forward-message-modal", its code loaded with it. */
export function LazyForwardMessageModalScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
