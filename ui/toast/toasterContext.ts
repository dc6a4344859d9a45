import { createContext, useContext } from 'react';

export type ToasterContextValue = {
  /** A screen-level toaster draws the queue: the root one does not. */
  overrided: boolean;
  setOverrided: (overrided: boolean) => void;
  /**
   * A screen-level toaster asks to draw the queue; the last one to ask draws it, so that screens
   * kept mounted under the one on top draw no copies. Answers the release.
   */
  claim: (owner: object) => () => void;
  /** The toaster that draws the queue, when a screen-level one does. */
  drawer: object | null;
};

const noToasterProvider: ToasterContextValue = { overrided: false, setOverrided: () => {}, claim: () => () => {}, drawer: null };

export const ToasterContext = createContext<ToasterContextValue>(noToasterProvider);

export function useToasterContext(): ToasterContextValue {
  return useContext(ToasterContext);
}

/** Whether a `ToasterProvider` stands above the caller. */
export function useHasToasterProvider(): boolean {
  return useContext(ToasterContext) !== noToasterProvider;
}
