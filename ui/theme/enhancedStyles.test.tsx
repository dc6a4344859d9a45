import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsContext, type SettingsState } from '../settings/SettingsContext';
import { TextSize } from '../settings/textSize';
import { EnhancedStyleSheet, useEnhancedStyles } from './enhancedStyles';

const settings = (textSize: string): SettingsState => ({
  textSize: textSize as TextSize,
  updateTextSize: async () => {},
  screenCaptureAllowed: false,
  updateScreenCaptureAllowed: async () => {},
});

const withTextSize = (textSize: string) =>
  function WithTextSize({ children }: { children: ReactNode }) {
    return <SettingsContext.Provider value={settings(textSize)}>{children}</SettingsContext.Provider>;
  };

const recipe = EnhancedStyleSheet.create((params, { tone }: { tone?: string }) => ({
  title: { fontSize: 16, color: tone },
  caption: { fontSize: 13 },
  box: { padding: params.paddingHorizontal },
}));

describe('useEnhancedStyles', () => {
  it('scales font sizes by the text size and leaves other styles alone', () => {
    const { result } = renderHook(() => useEnhancedStyles(recipe, { tone: 'red' }), { wrapper: withTextSize(TextSize.LARGE) });
    expect(result.current.title).toEqual({ fontSize: 18, color: 'red' });
    expect(result.current.caption).toEqual({ fontSize: 14.625 });
    expect(result.current.box).toEqual({ padding: expect.any(Number) });
  });

  it('scales by 1 for a stored text size that is none of the four', () => {
    const { result } = renderHook(() => useEnhancedStyles(recipe), { wrapper: withTextSize('GIANT') });
    expect(result.current.title.fontSize).toBe(16);
  });

  it('returns the same styles for a new but equal props record, new ones for changed props', () => {
    const recipeSpy = jest.fn(recipe);
    const { result, rerender } = renderHook(({ tone }: { tone: string }) => useEnhancedStyles(recipeSpy, { tone }), {
      initialProps: { tone: 'red' },
    });
    const first = result.current;
    rerender({ tone: 'red' });
    rerender({ tone: 'red' });
    expect(result.current).toBe(first);
    expect(recipeSpy).toHaveBeenCalledTimes(1);
    rerender({ tone: 'blue' });
    expect(result.current).not.toBe(first);
    expect(result.current.title.color).toBe('blue');
  });
});
