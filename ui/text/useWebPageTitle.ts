import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';

/**
 * Names the page after the screen: the title followed by " - Corbelan". Only the screen that has
 * the focus names the page (a stack keeps the screens under the top one mounted), and it names
 * it again each time it gets the focus back. Outside any navigator the title applies at once.
 */
export function useWebPageTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const apply = () => {
      document.title = `${title} - Corbelan`;
    };
    if (!navigation) {
      apply();
      return undefined;
    }
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, title]);
}
