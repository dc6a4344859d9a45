import { useMemo, useState, type ReactNode } from 'react';

import { Toaster } from './Toaster';
import { ToasterContext } from './toasterContext';

/** Renders the children and, unless a screen mounted its own toaster, the root toaster. */
export function ToasterProvider({ children }: { children?: ReactNode }) {
  const [overrided, setOverrided] = useState(false);
  const value = useMemo(() => ({ overrided, setOverrided }), [overrided]);
  return (
    <ToasterContext.Provider value={value}>
      {children}
      {!overrided && <Toaster root />}
    </ToasterContext.Provider>
  );
}
