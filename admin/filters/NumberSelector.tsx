/*
 * Edits a numeric filter as a draft: a comparison, its numbers and the raw texts behind them live
 * in local state until the apply button sends them to the parent. Typing goes through `typeAt`,
 * which stores the text as entered and the number `readNumber` makes of it. Choosing a comparison
 * starts the draft afresh, and a new filter holding a value overwrites it. The numbers and texts
 * are parallel arrays, so any change to one position must reach both.
 */
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { Checkbox } from '../../ui/forms/Checkbox';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { ComparisonType, comparisonLabels, type NumberFilterValue } from './filterTypes';
import type { SelectorProps } from './selectorProps';

const recipe = EnhancedStyleSheet.create(() => ({
  list: { maxHeight: 300, maxWidth: 300 },
  content: { gap: 8, paddingHorizontal: 10, paddingBottom: 10 },
  input: {
    width: 280,
    maxWidth: '100%',
    fontFamily: Titillium(400),
    fontSize: 14,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 8,
  },
}));

/** A typed text as a decimal number; nothing for an empty or unreadable text. */
export function readNumber(text: string): number | undefined {
  // Only the first comma becomes a point: "3,5" reads as 3.5, while "1,234,5" becomes "1.234,5",
  // which is not a number and gives undefined.
  const cleaned = text.replace(',', '.').trim();
  // Needed because `Number('')` is 0: without this test a blank field would count as a typed zero.
  if (cleaned === '') return undefined;
  const value = Number(cleaned);
  // Rejects NaN from unreadable text and also infinite results, such as the one from "1e999".
  return Number.isFinite(value) ? value : undefined;
}

const numberText = (n: number | undefined) => (n === undefined ? '' : String(n));

const singleComparisons = [ComparisonType.EQUALS_TO, ComparisonType.GREATER_THAN, ComparisonType.LOWER_THAN];

export function NumberSelector<Row>({ filterDefinition, filter, onFilterUpdate }: SelectorProps<Row>) {
  const styles = useEnhancedStyles(recipe);
  // The editor reads just the first entry of the filter's value. The cast checks nothing at run
  // time, so the entry must already have the shape of `NumberFilterValue`.
  const stored = () => filter.value[0] as NumberFilterValue | undefined;
  const [comparison, setComparison] = useState<string | null>(() => stored()?.comparisonType ?? null);
  const [numbers, setNumbers] = useState<(number | undefined)[]>(() => stored()?.comparisonValues ?? []);
  // The typed texts, so that a number being typed ("3.") stays as typed.
  const [texts, setTexts] = useState<string[]>(() => (stored()?.comparisonValues ?? []).map(numberText));

  // Whenever the filter changes and holds a value, the editor takes it.
  const [seen, setSeen] = useState(filter);
  // Setting state during render makes React render again before showing the stale draft. `seen`
  // must be updated here, or the condition would stay true and loop. The comparison is by
  // identity, so an equal but newly built filter also reloads the draft; one with an empty value
  // leaves the draft alone.
  if (seen !== filter) {
    setSeen(filter);
    const first = stored();
    if (first) {
      setComparison(first.comparisonType);
      setNumbers(first.comparisonValues);
      setTexts(first.comparisonValues.map(numberText));
    }
  }

  // Pressing the selected comparison again deselects it. The numbers are dropped either way, so a
  // bound typed for one comparison is not carried into another.
  const choose = (next: string) => {
    setComparison(comparison === next ? null : next);
    setNumbers([]);
    setTexts([]);
  };
  const typeAt = (position: number | null, text: string) => {
    const value = readNumber(text);
    // A null position means a single-number comparison, whose text sits at index 0. Unreadable
    // text leaves the numbers empty, which disables the apply button, yet the text itself stays
    // visible for correction.
    if (position === null) {
      setNumbers(value === undefined ? [] : [value]);
      setTexts([text]);
      return;
    }
    // Copied before writing because this array can be the very `comparisonValues` of the filter
    // received from the parent, which must not be changed in place.
    const nextNumbers = [...numbers];
    nextNumbers[position] = value;
    const nextTexts = [...texts];
    nextTexts[position] = text;
    setNumbers(nextNumbers);
    setTexts(nextTexts);
  };
  const apply = () => {
    // Between with 3 and 7 gives `[{ comparisonType: 'between', comparisonValues: [3, 7] }]`,
    // which the default number query turns into `{ gte: 3, lte: 7 }`. The `true` below asks for
    // the popover to close.
    const value: NumberFilterValue[] = comparison ? [{ comparisonType: comparison, comparisonValues: numbers }] : [];
    onFilterUpdate({ ...filter, value }, true);
  };
  // Called as a plain function, not used as a component: a component type created anew at each
  // render would remount the input and lose focus after every keystroke.
  const field = (position: number | null, focus: boolean) => (
    <TextInput
      style={styles.input}
      autoFocus={focus}
      inputMode="decimal"
      value={texts[position ?? 0] ?? ''}
      onChangeText={(text) => typeAt(position, text)}
      testID={`filter-number-${filterDefinition.id}-${position ?? 0}`}
    />
  );

  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {singleComparisons.map((type) => (
        <View key={type} style={{ gap: 6 }}>
          <Checkbox radio label={comparisonLabels[type]} checked={comparison === type} onChange={() => choose(type)} />
          {comparison === type && field(null, true)}
        </View>
      ))}
      <Checkbox radio label={comparisonLabels[ComparisonType.BETWEEN]} checked={comparison === ComparisonType.BETWEEN} onChange={() => choose(ComparisonType.BETWEEN)} />
      {comparison === ComparisonType.BETWEEN && (
        <View style={{ gap: 6 }}>
          {field(0, true)}
          <ThemedText small>Et</ThemedText>
          {field(1, false)}
        </View>
      )}
      {(filterDefinition.customComparisons ?? []).map((custom) => (
        <Checkbox key={custom.name} radio label={custom.label} checked={comparison === custom.name} onChange={() => choose(custom.name)} />
      ))}
      <Button fullWidth thin size="small" disabled={numbers.length === 0} onPress={apply} testID={`filter-apply-${filterDefinition.id}`}>
        Appliquer
      </Button>
    </ScrollView>
  );
}
