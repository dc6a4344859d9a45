import { fireEvent, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsContext, type SettingsState } from '../settings/SettingsContext';
import { TextSize } from '../settings/textSize';
import { ThemedText } from './ThemedText';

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
