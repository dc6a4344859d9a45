// Rules of the filter bar: the query built from the active filters, adding, removing and
// updating a filter, the options of a select filter and the bubble's text.
import {
  ComparisonType,
  type ActiveFilter,
  type AdvancedFilterDefinition,
  type FilterOption,
  type FilterQuery,
  type NumberFilterValue,
} from './filterTypes';

export function defaultStringQueryFilter(id: string, values: unknown[]): FilterQuery {
  return { [id]: values[0] };
}

export function defaultSelectQueryFilter(id: string, values: unknown[]): FilterQuery {
  return { [id]: values };
}

export function defaultNumberQueryFilter(id: string, values: unknown[]): FilterQuery {
  const first = values[0] as NumberFilterValue | undefined;
  if (!first || !Array.isArray(first.comparisonValues)) return {};
  const [a, b] = first.comparisonValues;
  switch (first.comparisonType) {
    case ComparisonType.EQUALS_TO:
      return { [id]: { eq: a } };
    case ComparisonType.GREATER_THAN:
      return { [id]: { gt: a } };
    case ComparisonType.LOWER_THAN:
      return { [id]: { lt: a } };
    case ComparisonType.BETWEEN:
      return { [id]: { gte: a, lte: b } };
    default:
      return {};
  }
}

/** The default query builder of the definition's type, bound to its id. */
export function constructDefaultQueryFilter<Row>(definition: AdvancedFilterDefinition<Row>): (values: unknown[]) => FilterQuery {
  switch (definition.type) {
    case 'string':
      return (values) => defaultStringQueryFilter(definition.id, values);
    case 'number':
      return (values) => defaultNumberQueryFilter(definition.id, values);
    default:
      return (values) => defaultSelectQueryFilter(definition.id, values);
  }
}

/** The merge, in bar order, of the query objects of the active filters. */
export function buildFilterQuery<Row>(filters: ActiveFilter[], definitions: AdvancedFilterDefinition<Row>[]): FilterQuery {
  const query: FilterQuery = {};
  for (const filter of filters) {
    const definition = definitions.find((d) => d.id === filter.id);
    if (!definition || filter.value.length === 0 || definition.queryFilter === false) continue;
    const build = definition.queryFilter ?? constructDefaultQueryFilter(definition);
    Object.assign(query, build(filter.value) ?? {});
  }
  return query;
}

/** Removes the definition's filter when active; otherwise appends it, empty. */
export function toggleFilter(filters: ActiveFilter[], definition: Pick<AdvancedFilterDefinition, 'id'>): ActiveFilter[] {
  if (filters.some((f) => f.id === definition.id)) return filters.filter((f) => f.id !== definition.id);
  return [...filters, { id: definition.id, value: [] }];
}

/** Replaces the active filter of the same id; unchanged when there is none. */
export function updateFilter(filters: ActiveFilter[], updated: ActiveFilter): ActiveFilter[] {
  if (!filters.some((f) => f.id === updated.id)) return filters;
  return filters.map((f) => (f.id === updated.id ? updated : f));
}

export function convertOptions<Row>(
  options: AdvancedFilterDefinition<Row>['options'],
  data: Row[] | undefined,
): FilterOption[] {
  if (typeof options === 'function') return data ? options(data) : [];
  return options ?? [];
}

/** For a select definition (or one without type): the label of the option of the first value. */
export function getValueOptionLabel<Row>(
  definition: AdvancedFilterDefinition<Row>,
  values: unknown[],
  data: Row[] | undefined,
): string | undefined {
  if (definition.type !== undefined && definition.type !== 'select') return undefined;
  return convertOptions(definition.options, data).find((option) => option.value === values[0])?.label;
}

/** The bubble's text: the chosen option's label for exactly one known value, else the filter's label. */
export function bubbleLabel<Row>(definition: AdvancedFilterDefinition<Row>, filter: ActiveFilter, data: Row[] | undefined): string {
  if (filter.value.length === 1) {
    const label = getValueOptionLabel(definition, filter.value, data);
    if (label !== undefined) return label;
  }
  return definition.label;
}

/** A press on an option of a select editor: a chosen value leaves, another joins or replaces. */
export function pickOption(values: unknown[], value: unknown, multiple: boolean): unknown[] {
  if (values.includes(value)) return values.filter((v) => v !== value);
  return multiple ? [...values, value] : [value];
}

/** "Tout sélectionner": everything chosen becomes nothing, anything else everything. */
export function selectAll(values: unknown[], options: FilterOption[]): unknown[] {
  const all = options.length > 0 && options.every((option) => values.includes(option.value));
  return all ? [] : options.map((option) => option.value);
}

export function isEveryOptionChosen(values: unknown[], options: FilterOption[]): boolean {
  return options.length > 0 && options.every((option) => values.includes(option.value));
}
