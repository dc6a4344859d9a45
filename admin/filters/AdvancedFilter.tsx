import { useRef } from 'react';
import { Pressable, View } from 'react-native';
import X from 'lucide-react-native/icons/x';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { useClickAwayListener } from './useClickAwayListener';
import type { ActiveFilter, AdvancedFilterDefinition } from './filterTypes';
import { NumberSelector } from './NumberSelector';
import { bubbleLabel } from './queryFilters';
import { SelectSelector } from './SelectSelector';
import { StringSelector } from './StringSelector';

export const filterRecipe = EnhancedStyleSheet.create(() => ({
  anchor: { position: 'relative' },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingVertical: 10, paddingHorizontal: 16 },
  empty: { backgroundColor: palette.greyBorder },
  filled: { backgroundColor: palette.primary },
  text: { fontFamily: Titillium(600), fontSize: 15, userSelect: 'none' as never },
  count: { backgroundColor: palette.grey, borderRadius: 8, paddingHorizontal: 6 },
  popover: {
    position: 'absolute',
    top: '100%',
    left: 0,
    marginTop: 4,
    minWidth: 130,
    // Sized by its rows, not by the narrow anchor it hangs from.
    width: 'max-content' as never,
    maxWidth: '90vw' as never,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    zIndex: 100,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  popoverTitle: { fontFamily: Titillium(600), textAlign: 'center', padding: 10 },
}));

export interface AdvancedFilterProps<Row> {
  filter: ActiveFilter;
  filterDefinition: AdvancedFilterDefinition<Row>;
  open: boolean;
  data: Row[];
  handleFilterAddRemove(definition: AdvancedFilterDefinition<Row>): void;
  handleOpenPopper(id: string): void;
  handleClosePopper(): void;
  handleFilterUpdate(filter: ActiveFilter, close: boolean): void;
}

/** One bubble with its popover. */
export function AdvancedFilter<Row>({
  filter,
  filterDefinition,
  open,
  data,
  handleFilterAddRemove,
  handleOpenPopper,
  handleClosePopper,
  handleFilterUpdate,
}: AdvancedFilterProps<Row>) {
  const styles = useEnhancedStyles(filterRecipe);
  // The bubble and its popover: a press on the bubble toggles it rather than counting as outside.
  const anchor = useRef<View>(null);
  useClickAwayListener(open ? handleClosePopper : null, anchor);
  const filled = filter.value.length > 0;
  const color = filled ? '#FFFFFF' : palette.primary;
  const editorProps = { filterDefinition, filter, onFilterUpdate: handleFilterUpdate, data };

  return (
    <View ref={anchor} style={[styles.anchor, open && { zIndex: 100 }]} testID={`filter-${filterDefinition.id}`}>
      <Pressable
        style={[styles.bubble, filled ? styles.filled : styles.empty]}
        onPress={() => (open ? handleClosePopper() : handleOpenPopper(filter.id))}
        testID={`filter-bubble-${filterDefinition.id}`}
      >
        <ThemedText style={[styles.text, { color }]}>{`${bubbleLabel(filterDefinition, filter, data)} `}</ThemedText>
        {filter.value.length > 1 && (
          <View style={styles.count}>
            <ThemedText small style={{ color: palette.primary }}>
              {filter.value.length}
            </ThemedText>
          </View>
        )}
        <Pressable
          onPress={() => handleFilterAddRemove(filterDefinition)}
          hitSlop={6}
          accessibilityLabel={`Retirer le filtre ${filterDefinition.label}`}
          testID={`filter-remove-${filterDefinition.id}`}
        >
          <X size={20} color={color} />
        </Pressable>
      </Pressable>
      {open && (
        <View style={styles.popover} testID={`filter-popover-${filterDefinition.id}`}>
          <ThemedText style={styles.popoverTitle}>{filterDefinition.label}</ThemedText>
          {filterDefinition.type === 'string' && <StringSelector {...editorProps} />}
          {filterDefinition.type === 'number' && <NumberSelector {...editorProps} />}
          {filterDefinition.type === 'select' && <SelectSelector {...editorProps} />}
        </View>
      )}
    </View>
  );
}
