// Where handheld builds colour the system navigation bar. The desktop has no such bar: what
// screens ask for is taken and nothing is applied.
import { createContext, useContext, useEffect, type ReactNode } from 'react';

export type NavigationBarButtonStyle = 'dark' | 'light';

export interface NavigationBarContextValue {
  setBackground(colour: string): void;
  reset(): void;
  setButtonColors(style: NavigationBarButtonStyle): void;
}

const NavigationBarContext = createContext<NavigationBarContextValue | null>(null);

const desktopNavigationBar: NavigationBarContextValue = {
  setBackground: () => {},
  reset: () => {},
  setButtonColors: () => {},
};

export function NavigationBarProvider({ children }: { children?: ReactNode }) {
  return <NavigationBarContext.Provider value={desktopNavigationBar}>{children}</NavigationBarContext.Provider>;
}

/** Asks for a navigation-bar background and button style, passing each value on when it changes. */
export function useNavigationBar({ backgroundColor, buttonsColor }: { backgroundColor?: string; buttonsColor?: NavigationBarButtonStyle }): void {
  const context = useContext(NavigationBarContext);
  if (!context) throw new Error('NavigationBar context not found');
  useEffect(() => {
    if (backgroundColor !== undefined) context.setBackground(backgroundColor);
  }, [context, backgroundColor]);
  useEffect(() => {
    if (buttonsColor !== undefined) context.setButtonColors(buttonsColor);
  }, [context, buttonsColor]);
}
