import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { DesktopTitleBarSlot } from './DesktopTitleBar';
import { FallbackScreen } from './FallbackScreen';

export const ERROR_TEXT = 'Corbelan rencontre un problème. Veuillez réessayer plus tard.';

/** The screen shown in place of a screen that failed; "Réessayer" renders it again. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    console.error('[ErrorBoundary]', `${error.message}\n${error.stack ?? ''}`);
  }, [error]);
  return <FallbackScreen testID="error-screen" text={ERROR_TEXT} action="Réessayer" onPress={() => void retry()} />;
}

/**
 * The same in place of the root layout, when the frame itself failed: it then stands for the
 * whole page, and the frameless Windows window keeps its title bar.
 */
export function RootErrorBoundary(props: ErrorBoundaryProps) {
  return (
    <>
      <DesktopTitleBarSlot />
      <ErrorBoundary {...props} />
    </>
  );
}
