import { palette, ThemedText } from '../../ui';

/** The grey italic help line at the foot of the code steps. */
export function HelpText({ children }: { children: string }) {
  return (
    <ThemedText italic small style={{ color: palette.greyDark, textAlign: 'center' }}>
      {children}
    </ThemedText>
  );
}
