import type { ReactNode } from 'react';

import type { ActiveFilter, AdvancedFilterDefinition, FilterQuery } from '../filters/filterTypes';

export type CellRenderer<Row> = ReactNode | ((props: { accessorValue: unknown; rowData: Row }) => ReactNode);

export interface EnhancedTableColumn<Row = Record<string, unknown>> {
  /** Required when `accessor` is a function; otherwise the accessor text. */
  id?: string;
  /** A dotted path into the row, or a function of the row. */
  accessor?: string | ((row: Row) => unknown);
  header?: unknown;
  cell?: CellRenderer<Row>;
  minWidth?: number;
  maxWidth?: number;
  maxHeight?: number;
  textAlign?: 'left' | 'center' | 'right';
  hide?: boolean;
}

export interface TablePaginationProps {
  rowsPerPageOptions?: number[];
  rowsPerPage: number;
  /** Counted from 0. */
  page: number;
  onPageChange(event: unknown, page: number): void;
  onRowsPerPageChange(event: unknown, rowsPerPage: number): void;
  /** Total number of records on the server. */
  count: number;
}

export interface RowProps {
  onClick?: (event: unknown) => void;
  testID?: string;
  [attribute: string]: unknown;
}

export interface GlobalFilterProps {
  onChange(text: string | undefined): void;
  placeholder?: string;
}

export interface AdvancedFiltersProps<Row> {
  definition: AdvancedFilterDefinition<Row>[];
  onQueryFiltersChange(query: FilterQuery): void;
  defaultFilters?: ActiveFilter[];
}
