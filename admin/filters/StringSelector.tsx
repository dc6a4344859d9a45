import { TextField } from '../../ui/forms/TextField';
import type { SelectorProps } from './selectorProps';

/** A text filter: every keystroke sets [text], or [] for an empty text; the popover stays open. */
export function StringSelector<Row>({ filterDefinition, filter, onFilterUpdate }: SelectorProps<Row>) {
  const text = typeof filter.value[0] === 'string' ? filter.value[0] : '';
  return (
    <TextField
      fullWidth
      autoFocus
      placeholder={filterDefinition.label}
      value={text}
      onChange={(next) => onFilterUpdate({ ...filter, value: next === '' ? [] : [next] }, false)}
      testID={`filter-text-${filterDefinition.id}`}
    />
  );
}
