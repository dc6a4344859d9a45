// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ModalHeader } from './ModalHeader';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
afterEach(() => jest.restoreAllMocks());

describe('ModalHeader on a pushed route', () => {
  it('drops the top inset unless told otherwise', () => {
    // These must be the same context objects that useIsFirstRoute reads; a provider of another
    // context would leave the hook with its outside-a-navigator answer, true.
    const { NavigationContext, NavigationRouteContext } = jest.requireActual('expo-router/react-navigation');
    const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
    // getState is all the hook calls on the navigation object. It compares the current route's key
    // with routes[0].key, so "pushed" is not the first route and "first" is.
    const navigation = { getState: () => ({ routes: [{ key: 'first' }, { key: 'pushed' }] }) };
    const onRoute = (key: string, ignoreSafeArea?: boolean) => (
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
        <NavigationContext.Provider value={navigation}>
          <NavigationRouteContext.Provider value={{ key, name: key }}>
            <ModalHeader title="Membres" ignoreSafeArea={ignoreSafeArea} />
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      </SafeAreaInsetsContext.Provider>
    );
    const inset = () => StyleSheet.flatten(screen.getByTestId('screen-header').props.style).paddingTop;
    const { rerender } = render(onRoute('pushed'));
    // Without the prop, ModalHeader passes !isFirstRoute, which is true here, and the 24 of the
    // provider is dropped.
    expect(inset()).toBe(0);
    rerender(onRoute('first'));
    expect(inset()).toBe(24);
    // An explicit false survives the ?? default, so the inset returns although the route is still
    // the pushed one.
    rerender(onRoute('pushed', false));
    expect(inset()).toBe(24);
  });
});
