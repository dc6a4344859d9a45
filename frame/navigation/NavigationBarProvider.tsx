// Where handheld builds colour the system navigation bar. The provider keeps what screens ask
// for; the desktop has no such bar, so nothing is applied.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export type NavigationBarButtonStyle = 'dark' | 'light';

export interface NavigationBarContextValue {
  setBackground(colour: string): void;
  reset(): void;
  setButtonColors(style: NavigationBarButtonStyle): void;
}

const NavigationBarContext = createContext<NavigationBarContextValue | null>(null);

export function NavigationBarProvider({ children }: { children?: ReactNode }) {
  const requested = useRef<{ background?: string; buttons?: NavigationBarButtonStyle }>({});
  const value = useMemo<NavigationBarContextValue>(
    () => ({
      setBackground: (colour) => {
        requested.current.background = colour;
      },
      // Nothing was applied, so nothing is undone.
      reset: () => {},
      setButtonColors: (style) => {
        requested.current.buttons = style;
      },
    }),
    [],
  );
  return <NavigationBarContext.Provider value={value}>{children}</NavigationBarContext.Provider>;
}

export function useNavigationBarContext(): NavigationBarContextValue | null {
  return useContext(NavigationBarContext);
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
