import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { OptimizedList, sameCell, type CellProps } from './OptimizedList';

type Item = { key: string };
const keyOf = (item: Item) => item.key;

describe('the conversation list renders what changes', () => {
  test('one new item at the start renders one new row; the rows already shown do not render again', () => {
    const rendered: string[] = [];
    const renderItem = ({ item }: { item: Item }) => {
      rendered.push(item.key);
      return <Text>{item.key}</Text>;
    };
    const items: Item[] = [{ key: 'b' }, { key: 'a' }];
    const view = render(<OptimizedList items={items} renderItem={renderItem} keyExtractor={keyOf} />);
    expect(rendered.sort()).toEqual(['a', 'b']);
    rendered.length = 0;
    view.rerender(<OptimizedList items={[{ key: 'c' }, ...items]} renderItem={renderItem} keyExtractor={keyOf} />);
    expect(rendered).toEqual(['c']);
    expect(view.getByText('c')).toBeTruthy();
  });

  describe('a cell wrapper renders again only when its item, row or separator changes', () => {
    const item = { key: 'a' };
    const onLayout = () => undefined;
    const Row = ({ value }: { value: unknown }) => <View>{String(value)}</View>;
    const Separator = ({ highlighted }: { highlighted: boolean; leadingItem: unknown }) => <View>{String(highlighted)}</View>;
    // The list's own style parts are the same objects at every render; only the array is new.
    const inversion = { transform: [{ scaleY: -1 }] };
    const columnReverse = { flexDirection: 'column-reverse' as const };
    const cell = (changes: Partial<CellProps> = {}, children?: ReactNode): CellProps => ({
      cellKey: 'a',
      index: 3,
      item,
      style: [columnReverse, inversion],
      onFocusCapture: () => undefined,
      onLayout,
      children: children ?? [<Row key="row" value={item} />, <Separator key="separator" highlighted={false} leadingItem={item} />],
      ...changes,
    });
    test.each<[string, CellProps, boolean]>([
      ['a new render of the same cell at another index', cell({ index: 4 }), true],
      ['the same separator, new elements', cell(), true],
      ['another item', cell({ item: { key: 'a' } }), false],
      ['another key', cell({ cellKey: 'b' }), false],
      ['another layout handler', cell({ onLayout: () => undefined }), false],
      ['another style', cell({ style: [{ flexDirection: 'column' }, inversion] }), false],
      ['the row shows another value', cell({}, [<Row key="row" value="other" />, <Separator key="separator" highlighted={false} leadingItem={item} />]), false],
      ['the separator highlighted', cell({}, [<Row key="row" value={item} />, <Separator key="separator" highlighted leadingItem={item} />]), false],
      ['the last cell loses its separator', cell({}, [<Row key="row" value={item} />]), false],
    ])('%s', (_case, next, skips) => {
      expect(sameCell(cell(), next)).toBe(skips);
    });
  });
});
