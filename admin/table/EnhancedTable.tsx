import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { AdvancedFilters } from '../filters/AdvancedFilters';
import { EnhancedTableGlobalFilter } from '../filters/EnhancedTableGlobalFilter';
import type { ActiveFilter, FilterQuery } from '../filters/filterTypes';
import { EnhancedTablePagination } from './EnhancedTablePagination';
import { accessorValue, checkColumns, columnId, columnMinWidth, plainCellText, tableRows } from './tableRows';
import type { AdvancedFiltersProps, EnhancedTableColumn, GlobalFilterProps, RowProps, TablePaginationProps } from './tableTypes';

const recipe = EnhancedStyleSheet.create(() => ({
  container: { minWidth: 600, maxWidth: '100%', alignSelf: 'stretch' },
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 15, marginTop: 20, marginBottom: 10, alignItems: 'flex-start', zIndex: 10 },
  headerRow: { flexDirection: 'row' },
  headerCell: { flex: 1, backgroundColor: palette.primary, paddingVertical: 10, paddingHorizontal: 8, justifyContent: 'center' },
  headerText: { color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 15, textAlign: 'center' },
  firstHeader: { borderTopLeftRadius: 16 },
  lastHeader: { borderTopRightRadius: 16 },
  body: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', cursor: 'pointer' as never },
  cell: {
    flex: 1,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.greyBorder,
    justifyContent: 'center',
    minHeight: 34,
    overflow: 'hidden',
  },
  cellText: { fontFamily: Titillium(400), fontSize: 14 },
  footer: {
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
  },
}));

export interface EnhancedTableProps<Row> {
  data: Row[];
  columns: EnhancedTableColumn<Row>[];
  isLoading?: boolean;
  dataIdProperty?: string;
  rowProps?: (row: Row, index: number) => RowProps;
  pagination?: TablePaginationProps;
  globalFilter?: GlobalFilterProps;
  advancedFilters?: AdvancedFiltersProps<Row>;
  actions?: ReactNode;
}

function renderCell<Row>(column: EnhancedTableColumn<Row>, row: Row, textStyle: object): ReactNode {
  const value = accessorValue(column, row);
  if (column.cell !== undefined) {
    return typeof column.cell === 'function' ? column.cell({ accessorValue: value, rowData: row }) : column.cell;
  }
  const text = plainCellText(value);
  return text === null ? null : <ThemedText style={textStyle}>{text}</ThemedText>;
}

/** A paged table drawn from column definitions; the screen fetches the rows. */
export function EnhancedTable<Row>({
  data,
  columns,
  isLoading = false,
  dataIdProperty = '_id',
  rowProps,
  pagination,
  globalFilter,
  advancedFilters,
  actions,
}: EnhancedTableProps<Row>) {
  const styles = useEnhancedStyles(recipe);
  // Programming errors: raised while drawing, they reach the screen's error boundary.
  useMemo(() => checkColumns(columns), [columns]);
  const rows = useMemo(() => tableRows(data, isLoading, dataIdProperty), [data, isLoading, dataIdProperty]);
  const headerFontSize = styles.headerText.fontSize ?? 15;
  const visible = columns
    .map((column, index) => ({ column, id: columnId(column, index), minWidth: columnMinWidth(column.header, headerFontSize, column.minWidth) }))
    .filter(({ column }) => !column.hide);

  const [filters, setFilters] = useState<ActiveFilter[]>(advancedFilters?.defaultFilters ?? []);
  const onPageChange = pagination?.onPageChange;
  const onSearch = globalFilter?.onChange;
  const onQuery = advancedFilters?.onQueryFiltersChange;
  // Back to the first page with every new search or filter query, in the same update.
  const handleSearch = useCallback(
    (text: string | undefined) => {
      onSearch?.(text);
      onPageChange?.(null, 0);
    },
    [onSearch, onPageChange],
  );
  const handleQuery = useCallback(
    (query: FilterQuery) => {
      onQuery?.(query);
      onPageChange?.(null, 0);
    },
    [onQuery, onPageChange],
  );

  const hasBar = globalFilter !== undefined || advancedFilters !== undefined || actions !== undefined;

  return (
    <View style={styles.container} testID="enhanced-table">
      {hasBar && (
        <View style={styles.bar}>
          {globalFilter && <EnhancedTableGlobalFilter onChange={handleSearch} placeholder={globalFilter.placeholder} />}
          {advancedFilters && (
            <AdvancedFilters
              definition={advancedFilters.definition}
              filters={filters}
              onFiltersChange={setFilters}
              onQueryFiltersChange={handleQuery}
              data={data}
            />
          )}
          {actions}
        </View>
      )}
      <ScrollView horizontal contentContainerStyle={{ flexGrow: 1, minWidth: 600 }}>
        <View style={{ flex: 1 }} role="table">
          <View style={styles.headerRow} role="row">
            {visible.map(({ column, id, minWidth }, index) => (
              <View
                key={id}
                role="columnheader"
                style={[
                  styles.headerCell,
                  index === 0 && styles.firstHeader,
                  index === visible.length - 1 && styles.lastHeader,
                  { minWidth, maxWidth: column.maxWidth },
                ]}
              >
                <ThemedText style={styles.headerText}>{typeof column.header === 'string' ? column.header : ''}</ThemedText>
              </View>
            ))}
          </View>
          <View style={styles.body}>
            {rows.map(({ key, record, index }) => {
              const { onClick, style: _ignored, ...attributes } = record !== null && rowProps ? rowProps(record, index) : ({} as RowProps);
              return (
                <Pressable
                  key={key}
                  role="row"
                  {...attributes}
                  style={styles.row}
                  onPress={onClick ? (event) => onClick(event) : undefined}
                  testID={record === null ? 'table-loading-row' : (attributes.testID as string | undefined) ?? 'table-row'}
                >
                  {visible.map(({ column, id, minWidth }) => (
                    <View
                      key={id}
                      role="cell"
                      style={[
                        styles.cell,
                        { minWidth, maxWidth: column.maxWidth, maxHeight: column.maxHeight, alignItems: alignOf(column.textAlign) },
                      ]}
                    >
                      {record === null ? null : renderCell(column, record, [styles.cellText, { textAlign: column.textAlign }])}
                    </View>
                  ))}
                </Pressable>
              );
            })}
          </View>
          {pagination && (
            <View style={styles.footer}>
              <EnhancedTablePagination {...pagination} />
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function alignOf(textAlign: EnhancedTableColumn<unknown>['textAlign']): 'flex-start' | 'center' | 'flex-end' | undefined {
  if (textAlign === 'center') return 'center';
  if (textAlign === 'right') return 'flex-end';
  if (textAlign === 'left') return 'flex-start';
  return undefined;
}
