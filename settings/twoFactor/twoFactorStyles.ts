// The styles of the two-factor screen and its parts.
import { panelScreenStyles } from '../../ui/layout/panelScreenStyles';
import { EnhancedStyleSheet } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';

export const twoFactorRecipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  ...panelScreenStyles(paddingHorizontal),
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  deviceTexts: { flex: 1, minWidth: 0 },
  sub: { color: palette.greyDark },
  error: { color: palette.error },
  field: { gap: 6 },
  secret: { fontFamily: 'monospace', textAlign: 'center', userSelect: 'text' } as object,
  footer: { color: palette.greyDark, fontSize: 13 },
}));
