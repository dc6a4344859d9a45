import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import Funnel from 'lucide-react-native/icons/funnel';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { AddFilterSelector } from './AddFilterSelector';
import { AdvancedFilter, filterRecipe } from './AdvancedFilter';
import { useClickAwayListener } from './useClickAwayListener';
import type { ActiveFilter, AdvancedFilterDefinition, FilterQuery } from './filterTypes';
import { buildFilterQuery, toggleFilter, updateFilter } from './queryFilters';

const recipe = EnhancedStyleSheet.create(() => ({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, flexGrow: 1, flexShrink: 1, alignItems: 'center', zIndex: 10 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: palette.primary, borderRadius: 16, paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 15, userSelect: 'none' as never },
}));

export interface AdvancedFiltersBarProps<Row> {
  definition: AdvancedFilterDefinition<Row>[];
  filters: ActiveFilter[];
  onFiltersChange(filters: ActiveFilter[]): void;
  onQueryFiltersChange(query: FilterQuery): void;
  data: Row[];
}

/** The filter bar: one bubble per active filter and the "Filtres" button with the add list. */
export function AdvancedFilters<Row>({ definition, filters, onFiltersChange, onQueryFiltersChange, data }: AdvancedFiltersBarProps<Row>) {
  const styles = useEnhancedStyles(recipe);
  const popoverStyles = useEnhancedStyles(filterRecipe);
  const [openFilter, setOpenFilter] = useState<string | null>(null);
  const [addListOpen, setAddListOpen] = useState(false);
  const addAnchor = useRef<View>(null);
  const closeAddList = useCallback(() => setAddListOpen(false), []);
  useClickAwayListener(addListOpen ? closeAddList : null, addAnchor);

  // The query follows every change of the active filters, and is reported once at mount.
  const report = useRef(onQueryFiltersChange);
  useEffect(() => {
    report.current = onQueryFiltersChange;
  }, [onQueryFiltersChange]);
  useEffect(() => {
    report.current(buildFilterQuery(filters, definition));
  }, [filters, definition]);

  const handleFilterAddRemove = (d: AdvancedFilterDefinition<Row>) => {
    const adding = !filters.some((f) => f.id === d.id);
    onFiltersChange(toggleFilter(filters, d));
    // A filter just added opens at once, ready to be edited, and the add list closes.
    if (adding) {
      setOpenFilter(d.id);
      setAddListOpen(false);
    } else if (openFilter === d.id) {
      setOpenFilter(null);
    }
  };
  const handleFilterUpdate = (filter: ActiveFilter, close: boolean) => {
    onFiltersChange(updateFilter(filters, filter));
    if (close) setOpenFilter(null);
  };
  const closePopper = useCallback(() => setOpenFilter(null), []);
  const addable = definition.some((d) => d.closable !== false);

  return (
    <View style={styles.bar} testID="advanced-filters">
      {filters.map((filter) => {
        const filterDefinition = definition.find((d) => d.id === filter.id);
        if (!filterDefinition) return null;
        return (
          <AdvancedFilter
            key={filter.id}
            filter={filter}
            filterDefinition={filterDefinition}
            open={openFilter === filter.id}
            data={data}
            handleFilterAddRemove={handleFilterAddRemove}
            handleOpenPopper={setOpenFilter}
            handleClosePopper={closePopper}
            handleFilterUpdate={handleFilterUpdate}
          />
        );
      })}
      {addable && (
        <View ref={addAnchor} style={[popoverStyles.anchor, addListOpen && { zIndex: 100 }]}>
          <Pressable style={styles.button} onPress={() => setAddListOpen(!addListOpen)} testID="filters-button">
            <Funnel size={20} strokeWidth={2} color="#FFFFFF" />
            <ThemedText style={styles.buttonText}>Filtres</ThemedText>
          </Pressable>
          {addListOpen && (
            <View style={popoverStyles.popover} testID="filters-add-list">
              <AddFilterSelector definition={definition} filters={filters} onFilterAddRemove={handleFilterAddRemove} />
            </View>
          )}
        </View>
      )}
    </View>
  );
}
