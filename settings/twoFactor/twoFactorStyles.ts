// The styles of the two-factor screen and its parts.
import { EnhancedStyleSheet } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';

export const twoFactorRecipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: palette.background, padding: paddingHorizontal },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontSize: 18, color: palette.primary },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  deviceTexts: { flex: 1, minWidth: 0 },
  sub: { color: palette.greyDark },
  error: { color: palette.error },
  field: { gap: 6 },
  secret: { fontFamily: 'monospace', textAlign: 'center', userSelect: 'text' } as object,
  footer: { color: palette.greyDark, fontSize: 13 },
}));
