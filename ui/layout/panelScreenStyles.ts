// The styles that the settings screens drawn as one white panel on the grey background share:
// the scrolling page, its spinner, the panel, and the panel's title row with its badge.
import { palette } from '../theme/palette';

export function panelScreenStyles(paddingHorizontal: number) {
  return {
    scroll: { flexGrow: 1, backgroundColor: palette.background, padding: paddingHorizontal },
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
    headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
    title: { fontSize: 18, color: palette.primary },
    badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  } as const;
}
