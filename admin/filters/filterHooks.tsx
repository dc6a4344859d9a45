// Small hooks of the filter bar: the previous value, an effect that skips its first run, and
// presses outside an element.
import {
  cloneElement,
  useEffect,
  useRef,
  type DependencyList,
  type EffectCallback,
  type ReactElement,
  type RefObject,
} from 'react';

/** The value of the previous render; nothing at the first. */
export function usePrevious<T>(value: T): T | undefined {
  const previous = useRef<T | undefined>(undefined);
  useEffect(() => {
    previous.current = value;
  }, [value]);
  // eslint-disable-next-line react-hooks/refs -- reading the last render's value is the point
  return previous.current;
}

/** Runs the effect after every change of `deps`, never after the first render. */
export function useDidMountEffect(effect: EffectCallback, deps: DependencyList): void {
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return undefined;
    }
    return effect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's dependencies
  }, deps);
}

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

/** Attaches a reference to its only child and calls `onClickAway` for presses outside it. */
export function ClickAwayListener({
  children,
  onClickAway,
}: {
  children: ReactElement<{ ref?: RefObject<unknown> }>;
  onClickAway: ((event: Event) => void) | null;
}) {
  const reference = useRef<unknown>(null);
  useClickAwayListener(onClickAway, reference);
  // eslint-disable-next-line react-hooks/refs -- the ref is handed to the child, not read here
  return cloneElement(children, { ref: reference });
}
