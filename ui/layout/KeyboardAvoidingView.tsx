import type { ReactNode } from 'react';

/** Dialogs and forms wrap their content in it; the desktop has no on-screen keyboard to avoid. */
export function KeyboardAvoidingView({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
