// The advanced filters' data: what a screen offers, what the bar holds, what the screen receives.

export type FilterType = 'string' | 'number' | 'select';

export interface FilterOption<V = unknown> {
  /** Compared by identity. */
  value: V;
  label: string;
  /** Identifier of the entry; else the value. */
  key?: string;
}

export type FilterQuery = Record<string, unknown>;

export interface CustomComparison {
  name: string;
  label: string;
}

export interface AdvancedFilterDefinition<Row = unknown> {
  type?: FilterType;
  id: string;
  label: string;
  options?: FilterOption[] | ((data: Row[]) => FilterOption[]);
  /** From the filter's values to a query object; false adds nothing; absent: the type's default. */
  queryFilter?: ((values: unknown[]) => FilterQuery | undefined | null) | false;
  /** False keeps the definition out of the add list. */
  closable?: boolean;
  loading?: boolean;
  searchable?: boolean;
  multiple?: boolean;
  showSelectAll?: boolean;
  customComparisons?: CustomComparison[];
}

export interface ActiveFilter {
  id: string;
  value: unknown[];
}

export enum ComparisonType {
  EQUALS_TO = 'equals_to',
  GREATER_THAN = 'greater_than',
  LOWER_THAN = 'lower_than',
  BETWEEN = 'between',
}

export const comparisonLabels: Record<ComparisonType, string> = {
  [ComparisonType.EQUALS_TO]: 'Egal à',
  [ComparisonType.GREATER_THAN]: 'Supérieur à',
  [ComparisonType.LOWER_THAN]: 'Inférieur à',
  [ComparisonType.BETWEEN]: 'Entre',
};

export interface NumberFilterValue {
  /** A `ComparisonType` value or the name of a custom comparison. */
  comparisonType: string;
  /** [a] for one number, [a, b] for a range (a position may be empty while being typed). */
  comparisonValues: (number | undefined)[];
}
