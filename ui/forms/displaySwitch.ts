import type { Ref } from 'react';

/**
 * Ref callback for a switch that only shows a value inside a pressable row: on the web it takes
 * the switch's own input out of the tab order (the row is the control). Forwards to `ref`.
 */
export function displaySwitchRef<T>(ref?: Ref<T>) {
  return (element: T | null) => {
    const node = element as { setAttribute?: (name: string, value: string) => void } | null;
    if (node && typeof node.setAttribute === 'function') node.setAttribute('tabindex', '-1');
    if (typeof ref === 'function') ref(element);
    else if (ref) (ref as { current: T | null }).current = element;
  };
}
