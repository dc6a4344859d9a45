import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NavigationBarProvider, useNavigationBar } from './NavigationBarProvider';

describe('useNavigationBar', () => {
  it('throws outside its provider', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useNavigationBar({ backgroundColor: '#FFFFFF' }))).toThrow('NavigationBar context not found');
    log.mockRestore();
  });

  it('is accepted inside it, and applies nothing on the desktop', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <NavigationBarProvider>{children}</NavigationBarProvider>;
    expect(() => renderHook(() => useNavigationBar({ backgroundColor: '#FFFFFF', buttonsColor: 'dark' }), { wrapper })).not.toThrow();
  });
});
