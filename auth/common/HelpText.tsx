import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';

/** The grey italic help line at the foot of the code steps. */
export function HelpText({ children }: { children: string }) {
  return (
    <ThemedText italic small style={{ color: palette.greyDark, textAlign: 'center' }}>
      {children}
    </ThemedText>
  );
}
