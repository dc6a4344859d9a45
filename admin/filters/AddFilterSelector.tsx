import { View } from 'react-native';

import { Checkbox } from '../../ui/forms/Checkbox';
import type { ActiveFilter, AdvancedFilterDefinition } from './filterTypes';

export function AddFilterSelector<Row>({
  definition,
  filters,
  onFilterAddRemove,
}: {
  definition: AdvancedFilterDefinition<Row>[];
  filters: ActiveFilter[];
  onFilterAddRemove(definition: AdvancedFilterDefinition<Row>): void;
}) {
  return (
    <View style={{ gap: 8, padding: 12 }}>
      {definition
        .filter((d) => d.closable !== false)
        .map((d) => (
          <Checkbox
            key={d.id}
            label={d.label}
            checked={filters.some((f) => f.id === d.id)}
            onChange={() => onFilterAddRemove(d)}
            testID={`add-filter-${d.id}`}
          />
        ))}
    </View>
  );
}
