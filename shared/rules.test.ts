import { IsNotEmpty, IsOptional, IsString } from 'class-validator';

import {
  Exception,
  HasKeys,
  hasKeys,
  isValidEd25519Signature,
  Nullable,
  NullableQuery,
  parseQueryDate,
  QueryDate,
  QueryNumber,
  toQueryBoolean,
  toQueryNumber,
  usernameRegex,
} from './rules';
import { bytesToBase64 } from './encoding';
import { validateRequest } from './validateRequest';

describe('conversions', () => {
  it.each([
    ['true', true],
    ['false', false],
    [true, true],
    [false, false],
    ['True', 'True'],
    ['1', '1'],
    ['', ''],
    [undefined, undefined],
  ])('query boolean %p -> %p', (input, expected) => {
    expect(toQueryBoolean(input)).toBe(expected);
  });

  it.each([
    ['42', 42],
    ['-1', -1],
    ['12px', 12],
    ['3.9', 3],
    [7, 7],
    ['abc', NaN],
    ['', NaN],
  ])('query number %p -> %p', (input, expected) => {
    expect(toQueryNumber(input)).toBe(expected);
  });

  it.each([
    ['31/01/2024', new Date(2024, 0, 31)],
    ['29/02/2024', new Date(2024, 1, 29)],
  ])('query date %p', (input, expected) => {
    expect(parseQueryDate(input)).toEqual(expected);
  });

  it.each([['31/02/2024'], ['2024-01-31'], ['1/2/2024'], ['32/01/2024'], ['hier']])('query date %p is invalid', (input) => {
    expect((parseQueryDate(input) as Date).getTime()).toBeNaN();
  });
});

describe('format rules', () => {
  it.each([
    [bytesToBase64(new Uint8Array(64)), true],
    [bytesToBase64(new Uint8Array(64)).replace(/=+$/, ''), true],
    [bytesToBase64(new Uint8Array(63)), false],
    [bytesToBase64(new Uint8Array(65)), false],
    [null, false],
  ])('Ed25519 signature %p -> %p', (value, expected) => {
    expect(isValidEd25519Signature(value)).toBe(expected);
  });

  it.each([
    ['Ada Lovelace-1_x', true],
    ['é', false],
    ['', false],
    ['ada\n', false],
  ])('username %p -> %p', (value, expected) => {
    expect(usernameRegex.test(value)).toBe(expected);
  });

  it.each([
    [{ a: 1, b: null }, true],
    [{ a: 1 }, false],
    [['a', 'b'], false],
    [null, false],
    ['ab', false],
  ])('key test %p -> %p', (value, expected) => {
    expect(hasKeys(value, ['a', 'b'])).toBe(expected);
  });
});

class RuleFixtureDto {
  @Exception((record, value) => (record as { kind?: string }).kind === 'free' || value === 'any')
  @IsString()
  guarded?: unknown;

  @Nullable()
  @IsNotEmpty()
  nullable?: unknown;

  @Nullable(true)
  @IsNotEmpty()
  emptyAllowed?: unknown;

  @NullableQuery()
  @QueryNumber()
  count?: unknown;

  @Nullable()
  @QueryDate()
  day?: unknown;

  @Nullable()
  @HasKeys(['x', 'y'])
  point?: unknown;

  @IsOptional()
  @IsString()
  kind?: string;
}

describe('composite rules', () => {
  const valid = { guarded: 'g', nullable: 'n', emptyAllowed: 'e', count: '3', day: '01/02/2024', point: { x: 1, y: 2 } };

  it.each([
    ['every field set', valid, []],
    ['exception by the record', { ...valid, guarded: 5, kind: 'free' }, []],
    ['exception by the value', { ...valid, guarded: 'any' }, []],
    ['no exception', { ...valid, guarded: 5 }, ['guarded:isString']],
    ['nullable null', { ...valid, nullable: null }, []],
    ['nullable empty text', { ...valid, nullable: '' }, ['nullable:isNotEmpty']],
    ['empty text allowed', { ...valid, emptyAllowed: '' }, []],
    ['empty text allowed, null', { ...valid, emptyAllowed: null }, []],
    ['nullable query "null"', { ...valid, count: 'null' }, []],
    ['query number text', { ...valid, count: 'many' }, ['count:isNumber']],
    ['query date unreadable', { ...valid, day: '2024-02-01' }, ['day:isDate']],
    ['key test missing key', { ...valid, point: { x: 1 } }, ['point:hasKeys']],
  ])('%s', (_label, body, rules) => {
    expect(validateRequest(RuleFixtureDto, body).failures.map((f) => `${f.path}:${f.type}`)).toEqual(rules);
  });

  it('turns "null" into null and reads query numbers and dates', () => {
    const { instance } = validateRequest(RuleFixtureDto, { ...valid, count: 'null' });
    expect(instance.count).toBeNull();
    expect(validateRequest(RuleFixtureDto, valid).instance).toMatchObject({ count: 3, day: new Date(2024, 1, 1) });
  });
});
