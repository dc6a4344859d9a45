import { useCallback, useState } from 'react';

import type { TablePaginationProps } from './tableTypes';

export interface TablePaginationOptions {
  defaultRowPerPage?: number;
  defaultPage?: number;
  rowsPerPageOptions?: number[];
}

/** The page and rows per page of one table, with the skip and limit of its paged request. */
export function useTablePagination({ defaultRowPerPage = 10, defaultPage = 0, rowsPerPageOptions }: TablePaginationOptions = {}) {
  const [page, setPage] = useState(defaultPage);
  const [rowsPerPage, setRowsPerPage] = useState(defaultRowPerPage);
  const onPageChange = useCallback((_event: unknown, next: number) => setPage(next), []);
  const onRowsPerPageChange = useCallback((_event: unknown, next: number) => setRowsPerPage(next), []);
  const pagination = useCallback(
    (count: number): TablePaginationProps => ({ rowsPerPageOptions, rowsPerPage, page, onPageChange, onRowsPerPageChange, count }),
    [rowsPerPageOptions, rowsPerPage, page, onPageChange, onRowsPerPageChange],
  );
  return { pagination, page, rowsPerPage, skip: page * rowsPerPage, limit: rowsPerPage };
}
