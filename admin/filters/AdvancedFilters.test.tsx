import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { EnhancedTable } from '../table/EnhancedTable';
import type { EnhancedTableColumn, TablePaginationProps } from '../table/tableTypes';
import { useTablePagination } from '../table/useTablePagination';
import { AdvancedFilters } from './AdvancedFilters';
import type { ActiveFilter, AdvancedFilterDefinition, FilterQuery } from './filterTypes';

const definitions: AdvancedFilterDefinition[] = [
  { id: 'age', label: 'Âge', type: 'number' },
  {
    id: 'isAdmin',
    label: 'Administrateur',
    type: 'select',
    options: [
      { value: true, label: 'Oui' },
      { value: false, label: 'Non' },
    ],
  },
  {
    id: 'status',
    label: 'Statut',
    type: 'select',
    multiple: true,
    showSelectAll: true,
    searchable: true,
    options: [
      { value: 'active', label: 'Compte actif' },
      { value: 'suspended', label: 'Compte suspendu' },
      { value: 'destroyed', label: 'Compte détruit' },
    ],
  },
];

function Bar({ onQuery, initial = [] }: { onQuery(query: FilterQuery): void; initial?: ActiveFilter[] }) {
  const [filters, setFilters] = useState<ActiveFilter[]>(initial);
  return <AdvancedFilters definition={definitions} filters={filters} onFiltersChange={setFilters} onQueryFiltersChange={onQuery} data={[]} />;
}

const lastQuery = (mock: jest.Mock) => mock.mock.calls[mock.mock.calls.length - 1][0];

describe('the filter bar', () => {
  it('adds a filter from the list, opens it at once, and leaves the query alone until a value is chosen', () => {
    const onQuery = jest.fn();
    render(<Bar onQuery={onQuery} />);
    expect(onQuery).toHaveBeenCalledWith({});
    fireEvent.press(screen.getByTestId('filters-button'));
    fireEvent.press(screen.getByText('Administrateur'));
    expect(screen.queryByTestId('filters-add-list')).toBeNull();
    expect(screen.getByTestId('filter-popover-isAdmin')).toBeTruthy();
    expect(lastQuery(onQuery)).toEqual({});

    const popover = () => within(screen.getByTestId('filter-popover-isAdmin'));
    fireEvent.press(popover().getByText('Oui'));
    expect(lastQuery(onQuery)).toEqual({ isAdmin: [true] });
    expect(within(screen.getByTestId('filter-bubble-isAdmin')).getByText('Oui ')).toBeTruthy();
    fireEvent.press(popover().getByText('Oui'));
    expect(lastQuery(onQuery)).toEqual({});
    expect(within(screen.getByTestId('filter-bubble-isAdmin')).getByText('Administrateur ')).toBeTruthy();
  });

  it('applies "Entre" 3 and 7 as {gte: 3, lte: 7}, and "Supérieur à" 5 as {gt: 5}', () => {
    const onQuery = jest.fn();
    render(<Bar onQuery={onQuery} initial={[{ id: 'age', value: [] }]} />);
    fireEvent.press(screen.getByTestId('filter-bubble-age'));
    fireEvent.press(screen.getByText('Entre'));
    expect(screen.getByTestId('filter-apply-age')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('filter-number-age-0'), '3');
    fireEvent.changeText(screen.getByTestId('filter-number-age-1'), '7');
    fireEvent.press(screen.getByTestId('filter-apply-age'));
    expect(lastQuery(onQuery)).toEqual({ age: { gte: 3, lte: 7 } });
    expect(screen.queryByTestId('filter-popover-age')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-bubble-age'));
    // The editor shows what is applied.
    expect(screen.getByTestId('filter-number-age-1').props.value).toBe('7');
    fireEvent.press(screen.getByText('Supérieur à'));
    fireEvent.changeText(screen.getByTestId('filter-number-age-0'), '5');
    fireEvent.press(screen.getByTestId('filter-apply-age'));
    expect(lastQuery(onQuery)).toEqual({ age: { gt: 5 } });
  });

  it('counts several values, selects all, searches folded labels, and removes a filter with its X', () => {
    const onQuery = jest.fn();
    render(<Bar onQuery={onQuery} initial={[{ id: 'status', value: [] }]} />);
    fireEvent.press(screen.getByTestId('filter-bubble-status'));
    fireEvent.press(screen.getByText('Compte actif'));
    fireEvent.press(screen.getByText('Compte suspendu'));
    fireEvent.press(screen.getByText('Compte détruit'));
    expect(screen.getByTestId('filter-bubble-status')).toHaveTextContent('Statut 3', { exact: false });
    expect(lastQuery(onQuery)).toEqual({ status: ['active', 'suspended', 'destroyed'] });
    fireEvent.press(screen.getByText('Tout sélectionner'));
    expect(lastQuery(onQuery)).toEqual({});

    fireEvent.changeText(screen.getByTestId('filter-select-search'), 'detruit');
    expect(screen.queryByText('Compte actif')).toBeNull();
    expect(screen.getByText('Compte détruit')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('filter-select-search'), 'zzz');
    expect(screen.getByText('Aucun résultat')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-remove-status'));
    expect(screen.queryByTestId('filter-bubble-status')).toBeNull();
  });

  it('has no "Filtres" button when nothing can be added', () => {
    render(
      <AdvancedFilters
        definition={[{ id: 'x', label: 'X', closable: false }]}
        filters={[{ id: 'x', value: [] }]}
        onFiltersChange={() => {}}
        onQueryFiltersChange={() => {}}
        data={[]}
      />,
    );
    expect(screen.queryByTestId('filters-button')).toBeNull();
    expect(screen.getByTestId('filter-bubble-x')).toBeTruthy();
  });
});

type Row = { _id: string; name: string; user?: { username: string }; flag?: boolean; n?: number };
const columns: EnhancedTableColumn<Row>[] = [
  { id: 'name', header: 'Nom', accessor: 'name' },
  { header: 'Pseudo', accessor: 'user.username' },
  { id: 'flag', header: 'Drapeau', accessor: (row) => row.flag },
  { id: 'n', header: 'N', accessor: 'n' },
  { id: 'hidden', header: 'Caché', accessor: 'name', hide: true },
];

describe('the table', () => {
  it('draws 5 blank rows while loading, and cells from accessors otherwise', () => {
    const { rerender } = render(<EnhancedTable data={[]} columns={columns} isLoading />);
    expect(screen.getAllByTestId('table-loading-row')).toHaveLength(5);
    expect(screen.getByText('Pseudo')).toBeTruthy();
    rerender(<EnhancedTable data={[{ _id: 'a', name: 'Ada', flag: true, n: 0 }, { _id: 'b', name: 'Bob', user: { username: 'bob' } }]} columns={columns} />);
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('true')).toBeNull();
    expect(screen.queryByText('Caché')).toBeNull();
  });

  it('calls the row click with the event', () => {
    const onClick = jest.fn();
    render(<EnhancedTable data={[{ _id: 'a', name: 'Ada' }]} columns={columns} rowProps={() => ({ onClick })} />);
    fireEvent.press(screen.getByText('Ada'), { nativeEvent: {} });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('goes back to the first page with a new search, in the same update', () => {
    jest.useFakeTimers();
    const seen: { text?: string; page: number }[] = [];
    function Screen() {
      const [text, setText] = useState<string | undefined>(undefined);
      const { pagination, page } = useTablePagination();
      seen.push({ text, page });
      const props: TablePaginationProps = pagination(95);
      return <EnhancedTable data={[{ _id: 'a', name: 'Ada' }]} columns={columns} pagination={props} globalFilter={{ onChange: setText }} />;
    }
    render(<Screen />);
    fireEvent.press(screen.getByTestId('table-next-page'));
    fireEvent.press(screen.getByTestId('table-next-page'));
    expect(seen.at(-1)).toEqual({ text: undefined, page: 2 });
    expect(screen.getByTestId('table-pagination-range')).toHaveTextContent('21-30 sur 95');
    fireEvent.changeText(screen.getByTestId('table-search'), 'bob');
    act(() => jest.advanceTimersByTime(499));
    expect(seen.at(-1)?.text).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    expect(seen.at(-1)).toEqual({ text: 'bob', page: 0 });
    // No state with the new text on the old page.
    expect(seen).not.toContainEqual({ text: 'bob', page: 2 });
    jest.useRealTimers();
  });
});
