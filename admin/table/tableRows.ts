// Rules of the generic table: column checks, the dotted-path lookup and the rows to draw.
import type { EnhancedTableColumn } from './tableTypes';

export function columnError(index: number): string {
  return `EnhancedTable: Bad column definition: id is required when accessor is a function (index: ${index})`;
}

export function missingIdError(property: string): string {
  return `EnhancedTable: Missing ${property} in some data`;
}

/** Throws for a function accessor without `id` (hidden columns included). */
export function checkColumns<Row>(columns: EnhancedTableColumn<Row>[]): void {
  columns.forEach((column, index) => {
    if (typeof column.accessor === 'function' && !column.id) throw new Error(columnError(index));
  });
}

export function columnId<Row>(column: EnhancedTableColumn<Row>, index: number): string {
  if (column.id) return column.id;
  return typeof column.accessor === 'string' ? column.accessor : `column-${index}`;
}

/** The value at a dotted path ("user.username"); nothing when a step is missing. */
export function valueAtPath(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

export function accessorValue<Row>(column: EnhancedTableColumn<Row>, row: Row): unknown {
  if (typeof column.accessor === 'function') return column.accessor(row);
  if (typeof column.accessor === 'string') return valueAtPath(row, column.accessor);
  return undefined;
}

/** What a cell without `cell` shows: nothing for an absent value or a boolean, else its text. */
export function plainCellText(value: unknown): string | null {
  if (value === undefined || value === null || typeof value === 'boolean') return null;
  if (typeof value === 'object') return null;
  return String(value);
}

export const LOADING_ROWS = 5;

export type TableRow<Row> = { key: string; record: Row | null; index: number };

/** The rows to draw: 5 blank ones while loading, else one per record keyed by its identifier. */
export function tableRows<Row>(data: Row[], isLoading: boolean, dataIdProperty: string): TableRow<Row>[] {
  if (isLoading) return Array.from({ length: LOADING_ROWS }, (_, index) => ({ key: `loading-${index}`, record: null, index }));
  return data.map((record, index) => {
    if (record === null || typeof record !== 'object' || !(dataIdProperty in (record as object))) {
      throw new Error(missingIdError(dataIdProperty));
    }
    return { key: String((record as Record<string, unknown>)[dataIdProperty]), record, index };
  });
}

/** Width of one character of the header font, as a share of its size (a generous average). */
const HEADER_CHARACTER_EM = 0.62;
const HEADER_PADDING = 2 * 8 + 2;

/**
 * The least width of a column whose header is `header`, so that its longest word fits on one line
 * (the cells would otherwise shrink below it and the browser would break the word), and never less
 * than the column's own minimum.
 */
export function columnMinWidth(header: unknown, fontSize: number, ownMinWidth?: number): number | undefined {
  const words = typeof header === 'string' ? header.split(/\s+/) : [];
  const longest = Math.max(0, ...words.map((word) => word.length));
  const fitting = longest === 0 ? 0 : Math.ceil(longest * fontSize * HEADER_CHARACTER_EM) + HEADER_PADDING;
  const least = Math.max(fitting, ownMinWidth ?? 0);
  return least > 0 ? least : undefined;
}
