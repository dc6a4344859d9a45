import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { palette } from '../../ui/theme/palette';

/** The table's small icon button; `disabled` ignores clicks without changing the look. */
export function EnhancedTableIconButton({
  onClick,
  disabled,
  children,
  accessibilityLabel,
  testID,
}: {
  onClick(): void;
  disabled?: boolean;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => {
        if (!disabled) onClick();
      }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled === true}
      testID={testID}
      style={{
        width: 50,
        height: 30,
        borderRadius: 6,
        borderWidth: 0,
        backgroundColor: palette.secondary,
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </Pressable>
  );
}
