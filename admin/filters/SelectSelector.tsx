/*
 * Shows a select filter's options as radio buttons or checkboxes and sends each pick to the parent
 * immediately. The chosen values live in the filter itself; the search text is the sole local
 * state. Options are resolved from the definition and the rows, narrowed by the search for
 * display, and each press computes a new value list through the helpers of `queryFilters`.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, TextInput, View } from 'react-native';

import { Checkbox } from '../../ui/forms/Checkbox';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { matchesSearch } from './foldText';
import { convertOptions, isEveryOptionChosen, pickOption, selectAll } from './queryFilters';
import type { SelectorProps } from './selectorProps';

const recipe = EnhancedStyleSheet.create(() => ({
  container: { gap: 8, paddingHorizontal: 10, paddingBottom: 10 },
  search: {
    width: '100%',
    fontFamily: Titillium(400),
    fontSize: 14,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.greyBorder,
    outlineStyle: 'none' as never,
  },
  list: { maxHeight: 300, maxWidth: 300 },
  listContent: { gap: 8 },
}));

export function SelectSelector<Row>({ filterDefinition, filter, onFilterUpdate, data }: SelectorProps<Row>) {
  const styles = useEnhancedStyles(recipe);
  const [search, setSearch] = useState('');
  // Missing rows are passed as an empty array, so an options function is still called and can
  // return entries that don't depend on data. The result is reused until the options or the rows
  // change by reference.
  const options = useMemo(() => convertOptions(filterDefinition.options, data ?? []), [filterDefinition.options, data]);
  // Narrows the displayed list alone. The select-all box works on `options`, so it also takes in
  // entries hidden by the search.
  const shown = filterDefinition.searchable ? options.filter((option) => matchesSearch(option.label, search)) : options;
  const multiple = filterDefinition.multiple === true;
  // Replaces the whole value list while keeping the filter's id; `false` leaves the popover open
  // so that several picks can follow one another.
  const set = (value: unknown[]) => onFilterUpdate({ ...filter, value }, false);

  return (
    <View style={styles.container}>
      {filterDefinition.searchable && (
        <TextInput style={styles.search} placeholder="Rechercher" value={search} onChangeText={setSearch} testID="filter-select-search" />
      )}
      {filterDefinition.loading && <ActivityIndicator size={30} color={palette.primary} />}
      {filterDefinition.showSelectAll && multiple && (
        <Checkbox label="Tout sélectionner" checked={isEveryOptionChosen(filter.value, options)} onChange={() => set(selectAll(filter.value, options))} />
      )}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {shown.map((option) => (
          <Checkbox
            key={option.key ?? String(option.value)}
            radio={!multiple}
            label={option.label}
            checked={filter.value.includes(option.value)}
            onChange={() => set(pickOption(filter.value, option.value, multiple))}
          />
        ))}
      </ScrollView>
      {!filterDefinition.loading && shown.length === 0 && <ThemedText small>Aucun résultat</ThemedText>}
    </View>
  );
}
