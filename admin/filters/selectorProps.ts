import type { ActiveFilter, AdvancedFilterDefinition } from './filterTypes';

export interface SelectorProps<Row = unknown> {
  filterDefinition: AdvancedFilterDefinition<Row>;
  filter: ActiveFilter;
  /** The new filter, and whether to close the popover. */
  onFilterUpdate(filter: ActiveFilter, close: boolean): void;
  data?: Row[];
}
