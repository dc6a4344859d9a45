import { fireEvent, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsContext, type SettingsState } from '../settings/SettingsContext';
import { TextSize } from '../settings/textSize';
import { ThemedText } from '../text/ThemedText';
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

describe('ThemedText', () => {
  const flatStyle = (element: { props: Record<string, unknown> }) =>
    Object.assign({}, ...(element.props.style as unknown[]).flat(Infinity).filter(Boolean));

  it.each([
    [TextSize.MEDIUM, 14],
    [TextSize.LARGE, 15.75],
  ])('with `small` and a caller size of 20 shows the small size (%s: %p)', (size, fontSize) => {
    const { getByText } = render(
      <ThemedText small style={{ fontSize: 20 }}>
        Bonjour
      </ThemedText>,
      { wrapper: withTextSize(size) },
    );
    expect(flatStyle(getByText('Bonjour')).fontSize).toBe(fontSize);
  });

  it('lets the caller style win over the base and the flags win over the caller', () => {
    const { getByText } = render(
      <>
        <ThemedText style={{ fontSize: 20, fontFamily: 'Other' }}>Caller</ThemedText>
        <ThemedText xsmall small extraBold bold italic primary style={{ color: 'red' }}>
          Flags
        </ThemedText>
      </>,
    );
    expect(flatStyle(getByText('Caller'))).toMatchObject({ fontSize: 20, fontFamily: 'Other' });
    expect(flatStyle(getByText('Flags'))).toMatchObject({ fontSize: 13, fontFamily: 'Titillium700Italic', color: '#0E2050' });
  });

  it('passes text properties through', () => {
    const onPress = jest.fn();
    const { getByText } = render(
      <ThemedText numberOfLines={1} onPress={onPress}>
        Lien
      </ThemedText>,
    );
    expect(getByText('Lien').props.numberOfLines).toBe(1);
    fireEvent.press(getByText('Lien'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
