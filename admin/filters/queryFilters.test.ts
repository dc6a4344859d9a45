/*
 * Checks the pure rules behind the filter bar without rendering anything: query building, list
 * changes, option lookup, picks and text folding. Most cases are table rows run through one
 * assertion, with the row's first entry or its inputs forming the test name. A shared set of
 * definitions covers the built-in types as well as custom and disabled query builders.
 */
import { ComparisonType, type AdvancedFilterDefinition } from './filterTypes';
import { foldText, matchesSearch } from './foldText';
import {
  bubbleLabel,
  buildFilterQuery,
  convertOptions,
  getValueOptionLabel,
  pickOption,
  selectAll,
  toggleFilter,
  updateFilter,
} from './queryFilters';

/**
 * `false` is a real option value here, so a truthiness test on values anywhere in the lookup would
 * break the cases using it.
 */
const yesNo = [
  { value: true, label: 'Oui' },
  { value: false, label: 'Non' },
];
/**
 * The bubble tests take the first entry by index, so `isAdmin` must stay at the front. The last
 * entries cover the three forms of `queryFilter`: disabled, own builder, and a builder returning
 * nothing.
 */
const definitions: AdvancedFilterDefinition[] = [
  { id: 'isAdmin', label: 'Administrateur', type: 'select', options: yesNo },
  { id: 'status', label: 'Statut', type: 'select', options: [{ value: 'active', label: 'Compte actif' }] },
  { id: 'age', label: 'Âge', type: 'number' },
  { id: 'name', label: 'Nom', type: 'string' },
  { id: 'ignored', label: 'Ignoré', type: 'select', queryFilter: false },
  { id: 'custom', label: 'Perso', type: 'select', queryFilter: (values) => ({ custom: values.join(',') }) },
  { id: 'nothing', label: 'Rien', queryFilter: () => undefined },
];

describe('the query of the active filters', () => {
  // Each row is a name, the active filters and the expected query. The equality case uses 0 to
  // prove that a zero bound is kept, and the custom comparison yields `{}` because the default
  // number builder knows just the four built-in ones.
  it.each([
    ['select filters', [{ id: 'isAdmin', value: [true] }, { id: 'status', value: ['active'] }], { isAdmin: [true], status: ['active'] }],
    ['between', [{ id: 'age', value: [{ comparisonType: ComparisonType.BETWEEN, comparisonValues: [3, 7] }] }], { age: { gte: 3, lte: 7 } }],
    ['greater than', [{ id: 'age', value: [{ comparisonType: ComparisonType.GREATER_THAN, comparisonValues: [5] }] }], { age: { gt: 5 } }],
    ['lower than', [{ id: 'age', value: [{ comparisonType: ComparisonType.LOWER_THAN, comparisonValues: [5] }] }], { age: { lt: 5 } }],
    ['equals', [{ id: 'age', value: [{ comparisonType: ComparisonType.EQUALS_TO, comparisonValues: [0] }] }], { age: { eq: 0 } }],
    ['a custom comparison', [{ id: 'age', value: [{ comparisonType: 'odd', comparisonValues: [] }] }], {}],
    ['a text', [{ id: 'name', value: ['bob'] }], { name: 'bob' }],
    ['queryFilter false', [{ id: 'ignored', value: ['x'] }], {}],
    ['an own builder', [{ id: 'custom', value: ['a', 'b'] }], { custom: 'a,b' }],
    ['a builder giving nothing', [{ id: 'nothing', value: ['a'] }], {}],
    ['an empty value', [{ id: 'isAdmin', value: [] }], {}],
    ['an unknown filter', [{ id: 'gone', value: [1] }], {}],
    ['a later key wins', [{ id: 'custom', value: ['a'] }, { id: 'custom', value: ['b'] }], { custom: 'b' }],
  ])('%s', (_name, filters, expected) => {
    expect(buildFilterQuery(filters, definitions)).toEqual(expected);
  });
});

describe('adding, removing and updating', () => {
  it('appends an empty filter at the end, removes an active one', () => {
    // `added` is reused by the second assertion: toggling `isAdmin`, now active, removes it
    // together with its value and leaves the empty `status` filter.
    const added = toggleFilter([{ id: 'isAdmin', value: [true] }], { id: 'status' });
    expect(added).toEqual([{ id: 'isAdmin', value: [true] }, { id: 'status', value: [] }]);
    expect(toggleFilter(added, { id: 'isAdmin' })).toEqual([{ id: 'status', value: [] }]);
  });

  it('replaces the filter of the same id, and nothing when there is none', () => {
    const filters = [{ id: 'isAdmin', value: [] }];
    expect(updateFilter(filters, { id: 'isAdmin', value: [false] })).toEqual([{ id: 'isAdmin', value: [false] }]);
    // `toBe` demands the same array, not an equal one: an update for an inactive filter must hand
    // back its input untouched.
    expect(updateFilter(filters, { id: 'other', value: [1] })).toBe(filters);
  });
});

describe('options and labels', () => {
  const fromData: AdvancedFilterDefinition<{ name: string }> = {
    id: 'n',
    label: 'N',
    // The label differs from the value on purpose, so swapping the two in the conversion would
    // show.
    options: (rows) => rows.map((row) => ({ value: row.name, label: row.name.toUpperCase() })),
  };

  it('builds options from the data; none without data', () => {
    expect(convertOptions(fromData.options, [{ name: 'a' }])).toEqual([{ value: 'a', label: 'A' }]);
    expect(convertOptions(fromData.options, undefined)).toEqual([]);
    // A literal option list is returned as is, by identity, even when there are no rows.
    expect(convertOptions(yesNo, undefined)).toBe(yesNo);
  });

  // An option's label replaces the filter's own label only when there is exactly one value and an
  // option matches it; the last three rows each break one of these conditions.
  it.each([
    ['one known value', [true], 'Oui'],
    ['false is a value', [false], 'Non'],
    ['no value', [], 'Administrateur'],
    ['two values', [true, false], 'Administrateur'],
    ['an unknown value', ['maybe'], 'Administrateur'],
  ])('the bubble with %s reads %s', (_name, value, label) => {
    expect(bubbleLabel(definitions[0], { id: 'isAdmin', value }, [])).toBe(label);
  });

  it('gives no option label for a number or text definition', () => {
    // The options do contain `true`, so the undefined result proves that the type is tested before
    // any lookup.
    expect(getValueOptionLabel({ id: 'x', label: 'X', type: 'number', options: yesNo }, [true], [])).toBeUndefined();
  });
});

describe('select editor picks', () => {
  // Columns are the current values, the pressed value, the multiple flag and the result. Pressing
  // a chosen value removes it in both modes; the flag matters only when the value is new.
  it.each([
    ['single: picks', [], 'a', false, ['a']],
    ['single: replaces', ['a'], 'b', false, ['b']],
    ['single: the chosen one again clears', ['a'], 'a', false, []],
    ['multiple: adds', ['a'], 'b', true, ['a', 'b']],
    ['multiple: removes', ['a', 'b'], 'a', true, ['b']],
  ])('%s', (_name, values, value, multiple, expected) => {
    expect(pickOption(values, value, multiple)).toEqual(expected);
  });

  it('selects all, then nothing', () => {
    const options = [{ value: 1, label: 'un' }, { value: 2, label: 'deux' }];
    // A partial selection becomes the full list in option order. The next assertion passes the
    // values reversed, showing that completeness doesn't depend on order.
    expect(selectAll([1], options)).toEqual([1, 2]);
    expect(selectAll([2, 1], options)).toEqual([]);
  });
});

describe('folding', () => {
  // Apostrophes are deleted rather than treated as separators, hence "lacces" in one word.
  // "iOS15beta2" is split where a lowercase letter meets a capital and where letters meet digits:
  // "i", "OS", "15", "beta", "2", then lowercased.
  it.each([
    ['Compte détruit', 'compte detruit'],
    ["L'accès d’œuvre", 'lacces doeuvre'],
    ['compteActif', 'compte actif'],
    ['iOS15beta2', 'i os 15 beta 2'],
    ['  Oui,  Non ', 'oui non'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Both sides are folded, so case and accents don't matter in either. An empty search folds to an
  // empty string and matches every label.
  it.each([
    ['Compte actif', 'ACTIF', true],
    ['Compte détruit', 'detruit', true],
    ['Compte suspendu', 'zzz', false],
    ['Compte suspendu', '', true],
  ])('%s matches %s: %s', (label, search, shown) => {
    expect(matchesSearch(label, search)).toBe(shown);
  });
});
