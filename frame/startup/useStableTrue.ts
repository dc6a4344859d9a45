import { useEffect, useState } from 'react';

/** True once `value` has stayed true for `delayMs`; false again as soon as it is not. */
export function useStableTrue(value: boolean, delayMs: number): boolean {
  const [stableSince, setStableSince] = useState<boolean>(false);
  useEffect(() => {
    if (!value) return undefined;
    const timer = setTimeout(() => setStableSince(true), delayMs);
    return () => {
      clearTimeout(timer);
      setStableSince(false);
    };
  }, [value, delayMs]);
  return value && stableSince;
}
