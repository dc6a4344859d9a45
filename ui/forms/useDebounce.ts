import { useEffect, useState } from 'react';

const DEFAULT_DELAY_MS = 500;

/** The first value at once; afterwards a value once it has stayed unchanged for `delay` ms (500 by default). */
export function useDebounce<T>(value: T, delay?: number): T {
  const [debounced, setDebounced] = useState(value);
  const wait = delay ? delay : DEFAULT_DELAY_MS;
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), wait);
    return () => clearTimeout(timer);
  }, [value, wait]);
  return debounced;
}
