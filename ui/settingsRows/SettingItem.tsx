import { ChevronRight } from '../icons';
import { ActivityIndicator, Image, Pressable, Switch as NativeSwitch, View, type ImageSourcePropType } from 'react-native';

import type { IconComponent } from '../buttons/types';
import { displaySwitchRef } from '../forms/displaySwitch';
import { ThemedText } from '../text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { palette } from '../theme/palette';

/** One row of a settings group. */
export type SettingsItemSpec = {
  text: string;
  subText?: string;
  onPress?: () => void;
  disabled?: boolean;
  switchValue?: boolean;
  img?: ImageSourcePropType;
  Icon?: IconComponent;
  rightText?: string;
  showChevron?: boolean;
  loading?: boolean;
};

export type SettingItemProps = SettingsItemSpec & { first?: boolean; last?: boolean };

const recipe = EnhancedStyleSheet.create(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  first: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  last: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  picture: { width: 30, height: 30, borderRadius: 6 },
  iconBox: { width: 30, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  subText: { fontSize: 12, lineHeight: 16, color: palette.greyDark },
  right: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, maxWidth: '55%' },
  rightText: { textAlign: 'right', writingDirection: 'rtl', color: palette.greyDark },
  chevronBox: { width: 22, alignItems: 'center' },
}));

const switchInputOutOfTabOrder = displaySwitchRef();

// Marks that keep the text's own direction while the line is cut at its start.
const LRM = '\u200E';

/** A white settings row: picture or icon, text and sub-text; a switch, or a right text and a chevron. */
export function SettingItem({
  text,
  subText,
  onPress,
  disabled,
  switchValue,
  img,
  Icon,
  rightText,
  showChevron,
  loading,
  first,
  last,
}: SettingItemProps) {
  const styles = useEnhancedStyles(recipe);
  const isSwitch = switchValue !== undefined;
  return (
    <Pressable
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      aria-checked={isSwitch ? switchValue : undefined}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={() => onPress?.()}
      style={[styles.row, first && styles.first, last && styles.last]}
    >
      {img !== undefined ? (
        <Image source={img} style={styles.picture} />
      ) : Icon ? (
        <View style={styles.iconBox}>
          <Icon color="#000000" size={22} strokeWidth={1.75} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <ThemedText>{text}</ThemedText>
        {subText !== undefined && <ThemedText style={styles.subText}>{subText}</ThemedText>}
      </View>
      {isSwitch ? (
        // The row takes the press; the switch only shows the value its owner passes.
        <View style={{ pointerEvents: 'none' }} aria-hidden>
          <NativeSwitch
            ref={switchInputOutOfTabOrder}
            value={switchValue}
            disabled={disabled}
            onValueChange={() => onPress?.()}
            trackColor={{ false: palette.grey, true: palette.primary }}
            thumbColor="#FFFFFF"
            {...{ activeThumbColor: '#FFFFFF' }}
          />
        </View>
      ) : (
        <View style={styles.right}>
          {rightText !== undefined && (
            <ThemedText small numberOfLines={1} ellipsizeMode="head" style={styles.rightText}>
              {`${LRM}${rightText}${LRM}`}
            </ThemedText>
          )}
          {(showChevron || loading) && (
            <View style={styles.chevronBox}>
              {loading ? <ActivityIndicator size={22} color={palette.grey} /> : <ChevronRight size={22} color={palette.grey} />}
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}
