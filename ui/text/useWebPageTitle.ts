import { useEffect } from 'react';

/** Names the page after the screen: the title followed by " - Corbelan". */
export function useWebPageTitle(title: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = `${title} - Corbelan`;
  }, [title]);
}
