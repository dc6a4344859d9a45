import { useEffect, useState } from 'react';

/** True while the key is held down, followed on the whole document before any other handler. */
export function useKeyHeld(key: string): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const down = (event: KeyboardEvent) => {
      if (event.key === key) setHeld(true);
    };
    const up = (event: KeyboardEvent) => {
      if (event.key === key) setHeld(false);
    };
    const release = () => setHeld(false);
    document.addEventListener('keydown', down, true);
    document.addEventListener('keyup', up, true);
    window.addEventListener('blur', release);
    return () => {
      document.removeEventListener('keydown', down, true);
      document.removeEventListener('keyup', up, true);
      window.removeEventListener('blur', release);
    };
  }, [key]);
  return held;
}
