import { createContext, useContext } from 'react';

export type ToasterContextValue = { overrided: boolean; setOverrided: (overrided: boolean) => void };

const noToasterProvider: ToasterContextValue = { overrided: false, setOverrided: () => {} };

export const ToasterContext = createContext<ToasterContextValue>(noToasterProvider);

export function useToasterContext(): ToasterContextValue {
  return useContext(ToasterContext);
}

/** Whether a `ToasterProvider` stands above the caller. */
export function useHasToasterProvider(): boolean {
  return useContext(ToasterContext) !== noToasterProvider;
}
