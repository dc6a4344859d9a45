import { useEffect, useState } from 'react';

import { pageClock } from '../../core/auth/startupCheck';

/**
 * True once `value` has stayed true for `delayMs`; false again as soon as it is not. `trueSince`,
 * on the page's clock (`pageClock`), says when the value became true when that was before this
 * render (a state known before the page's first render): only the rest of the delay is waited.
 */
export function useStableTrue(value: boolean, delayMs: number, trueSince?: number | null): boolean {
  const [stable, setStable] = useState<boolean>(false);
  useEffect(() => {
    if (!value) return undefined;
    const waited = trueSince == null ? 0 : Math.max(0, pageClock() - trueSince);
    const timer = setTimeout(() => setStable(true), Math.max(0, delayMs - waited));
    return () => {
      clearTimeout(timer);
      setStable(false);
    };
  }, [value, delayMs, trueSince]);
  return value && stable;
}
