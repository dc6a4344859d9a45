import { useCallback, useMemo, useState, type ReactNode } from 'react';

import { Toaster } from './Toaster';
import { ToasterContext, type ToasterContextValue } from './toasterContext';

/** Renders the children and, unless a screen mounted its own toaster, the root toaster. */
export function ToasterProvider({ children }: { children?: ReactNode }) {
  // The screen-level toasters that asked to draw, in the order they asked.
  const [claims, setClaims] = useState<readonly object[]>([]);
  const [forced, setOverrided] = useState(false);
  const claim = useCallback((owner: object) => {
    setClaims((list) => [...list.filter((other) => other !== owner), owner]);
    return () => setClaims((list) => list.filter((other) => other !== owner));
  }, []);
  const drawer = claims.length > 0 ? claims[claims.length - 1] : null;
  const overrided = forced || drawer !== null;
  const value = useMemo<ToasterContextValue>(() => ({ overrided, setOverrided, claim, drawer }), [overrided, claim, drawer]);
  return (
    <ToasterContext.Provider value={value}>
      {children}
      {!overrided && <Toaster root />}
    </ToasterContext.Provider>
  );
}
