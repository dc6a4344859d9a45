/*
 * Keeps the typed text in local state and hands a delayed copy of it to the parent. Typing changes
 * `text` at once, so the field stays responsive, while the parent's callback runs from an effect
 * on the debounced copy. That effect also runs after the first render, so the parent is called
 * once before anything is typed.
 */
import { useEffect, useRef, useState } from 'react';

import Search from 'lucide-react-native/icons/search';
import { TextField } from '../../ui/forms/TextField';
import { useDebounce } from '../../ui/forms/useDebounce';

export const GLOBAL_FILTER_DELAY_MS = 500;

/** The table's search field: its text 500 ms after the last change, an empty text as nothing. */
export function EnhancedTableGlobalFilter({ onChange, placeholder }: { onChange(text: string | undefined): void; placeholder?: string }) {
  const [text, setText] = useState('');
  const debounced = useDebounce(text, GLOBAL_FILTER_DELAY_MS);
  // Holding the callback in a ref keeps it out of the reporting effect's dependencies: a parent
  // passing a new function at each render triggers no extra report.
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);
  // Must stay below the effect that refreshes the ref. Effects run in declaration order, so a
  // render changing both callback and text reports to the new callback.
  useEffect(() => {
    report.current(debounced === '' ? undefined : debounced);
  }, [debounced]);
  return (
    <TextField
      allowClear
      Icon={Search}
      placeholder={placeholder ?? 'Rechercher dans le tableau'}
      value={text}
      onChange={setText}
      containerStyle={{ minWidth: 260 }}
      testID="table-search"
    />
  );
}
