import { useCallback, useEffect, useState } from 'react';

import { cooldownSecondsLeft } from './emailValidationRules';

/** Seconds left of a cool-down, counted down once a second; `start(seconds)` begins one. */
export function useCooldown(): { secondsLeft: number; start(seconds: number): void } {
  const [endsAt, setEndsAt] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(0);

  useEffect(() => {
    if (endsAt === 0) return;
    const tick = () => {
      const left = cooldownSecondsLeft(endsAt, Date.now());
      setSecondsLeft(left);
      if (left === 0) setEndsAt(0);
    };
    tick();
    // Read against the clock, so a throttled timer cannot stretch the cool-down.
    const timer = setInterval(tick, 200);
    return () => clearInterval(timer);
  }, [endsAt]);

  const start = useCallback((seconds: number) => setEndsAt(Date.now() + seconds * 1000), []);
  return { secondsLeft, start };
}
