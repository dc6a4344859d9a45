// The welcome screen: the product in one sentence, and the two ways on.
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { dragRegionStyle, noDragRegionStyle } from '../../ui/theme/dragRegion';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { Titillium } from '../../ui/theme/fontFamily';
import { ThemedText } from '../../ui/text/ThemedText';
import { useThrottledWindowDimensions } from '../../ui/theme/windowDimensions';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { welcomeLayout, welcomeTitle } from './welcomeLayout';

const recipe = EnhancedStyleSheet.create(({ safeAreaOffsets }) => ({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: safeAreaOffsets.bottom,
    paddingHorizontal: 20,
  },
  rule: { width: 1, height: 600, backgroundColor: palette.grey },
  title: { fontFamily: Titillium(600), color: palette.primary },
}));

export function AuthHomeView() {
  useWebPageTitle('Messagerie française libre et chiffrée');
  const router = useRouter();
  const styles = useEnhancedStyles(recipe);
  const { width } = useThrottledWindowDimensions();
  const layout = welcomeLayout(width);

  const buttons = [
    { label: 'Je me connecte', color: 'primary' as const, path: '/login', testID: 'welcome-login' },
    { label: "Je m'inscris", color: 'secondary' as const, path: '/register', testID: 'welcome-register' },
  ];

  return (
    <View style={[styles.screen, dragRegionStyle]} testID="welcome-view">
      <View
        style={{
          flexDirection: layout.sideBySide ? 'row' : 'column',
          alignItems: 'center',
          gap: layout.gap,
          width: '100%',
          justifyContent: 'center',
        }}
      >
        <AuthLogo size={layout.logoSize} />
        {layout.sideBySide && <View style={styles.rule} testID="welcome-rule" />}
        <View
          style={{
            alignItems: layout.sideBySide ? 'flex-start' : 'center',
            gap: 30,
            width: layout.sideBySide ? undefined : '100%',
            transform: [{ translateY: -layout.lift }],
          }}
        >
          <ThemedText
            style={[styles.title, { fontSize: layout.titleSize, textAlign: layout.sideBySide ? 'left' : 'center' }]}
            testID="welcome-title"
          >
            {welcomeTitle(layout.titleOnTwoLines)}
          </ThemedText>
          <View
            style={
              layout.buttonsInRow
                ? // Side by side the labels keep to one line: the pair grows past its width when they need it.
                  { flexDirection: 'row', gap: 12, minWidth: layout.buttonsWidth }
                : { flexDirection: 'column', gap: 12, width: layout.buttonsWidth }
            }
            testID="welcome-buttons"
          >
            {buttons.map((button) => (
              <View key={button.path} style={[layout.buttonsInRow && { flexGrow: 1 }, noDragRegionStyle]}>
                <Button fullWidth color={button.color} onPress={() => router.push(button.path)} testID={button.testID}>
                  {button.label}
                </Button>
              </View>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}
