import { accessorValue, checkColumns, columnMinWidth, plainCellText, tableRows, valueAtPath } from './tableRows';
import type { EnhancedTableColumn } from './tableTypes';

type Row = { _id?: string; user?: { username: string } };

describe('columns', () => {
  it('refuses a function accessor without id, hidden or not, naming its position', () => {
    const columns: EnhancedTableColumn<Row>[] = [{ accessor: '_id' }, { id: 'ok', accessor: () => 1 }, { accessor: () => 2, hide: true }];
    expect(() => checkColumns(columns)).toThrow(
      new Error('EnhancedTable: Bad column definition: id is required when accessor is a function (index: 2)'),
    );
    expect(() => checkColumns(columns.slice(0, 2))).not.toThrow();
  });
});

describe('values', () => {
  it.each([
    ['a nested key', { user: { username: 'bob' } }, 'user.username', 'bob'],
    ['a missing step', {}, 'user.username', undefined],
    ['a null step', { user: null }, 'user.username', undefined],
    ['a plain key', { _id: 'x' }, '_id', 'x'],
  ])('%s', (_name, record, path, expected) => {
    expect(valueAtPath(record, path)).toBe(expected);
  });

  it('applies a function accessor; nothing without accessor', () => {
    expect(accessorValue({ id: 'f', accessor: (row: Row) => row._id?.toUpperCase() }, { _id: 'a' })).toBe('A');
    expect(accessorValue({ id: 'none' }, { _id: 'a' })).toBeUndefined();
  });

  it.each([
    [true, null],
    [false, null],
    [undefined, null],
    [null, null],
    [0, '0'],
    ['', ''],
    ['text', 'text'],
  ])('a plain cell of %p shows %p', (value, text) => {
    expect(plainCellText(value)).toBe(text);
  });
});

describe('rows', () => {
  it('draws 5 blank rows while loading, whatever the data', () => {
    const rows = tableRows([{ nothing: 1 }], true, '_id');
    expect(rows).toHaveLength(5);
    expect(rows.every((row) => row.record === null)).toBe(true);
  });

  it('keys rows by their identifier and refuses a record without one', () => {
    expect(tableRows([{ _id: 'a' }, { _id: 'b' }], false, '_id').map((row) => row.key)).toEqual(['a', 'b']);
    expect(() => tableRows([{ _id: 'a' }, { id: 'b' }], false, '_id')).toThrow(new Error('EnhancedTable: Missing _id in some data'));
    expect(tableRows([{ id: 'b' }], false, 'id').map((row) => row.key)).toEqual(['b']);
  });
});

describe('column widths', () => {
  test.each([
    ['the longest word sets the width', 'Code de destruction', 15, undefined, Math.ceil(11 * 15 * 0.62) + 18],
    ['a larger text size widens it', 'Administrateur', 18.75, undefined, Math.ceil(14 * 18.75 * 0.62) + 18],
    ['the column\'s own minimum wins when larger', 'Nom', 15, 200, 200],
    ['a header that is not text leaves the column free', undefined, 15, undefined, undefined],
    ['an empty header keeps the column\'s own minimum', '', 15, 80, 80],
  ])('%s', (_name, header, fontSize, own, expected) => {
    expect(columnMinWidth(header, fontSize, own)).toBe(expected);
  });
});
