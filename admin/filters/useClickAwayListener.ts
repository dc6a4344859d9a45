// Presses outside an element, which close the filter bar's popovers.
import { useEffect, useRef, type RefObject } from 'react';

type ContainsNode = { contains?: (node: unknown) => boolean };

/**
 * Calls `handler` for every pointer press outside the element of `reference`. The listener is
 * attached after the render that asked for it, so the press that opened a popover is not seen.
 */
export function useClickAwayListener(handler: ((event: Event) => void) | null, reference: RefObject<unknown>): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  const active = handler !== null;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onPress = (event: Event) => {
      const element = reference.current as ContainsNode | null;
      if (element?.contains?.(event.target)) return;
      latest.current?.(event);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [active, reference]);
}
