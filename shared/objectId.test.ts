import { isValidObjectId, newObjectId } from './objectId';

describe('newObjectId', () => {
  it('gives 24 lower-case hexadecimal digits, fresh each time', () => {
    const ids = Array.from({ length: 200 }, () => newObjectId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('isValidObjectId', () => {
  it.each([
    ['507f1f77bcf86cd799439011', true],
    ['507F1F77BCF86CD799439011', true],
    ['507f1f77bcf86cd79943901', false],
    ['507f1f77bcf86cd7994390111', false],
    ['507f1f77bcf86cd79943901z', false],
    ['', false],
    [null, false],
    [123, false],
    [{ toHexString: () => '507f1f77bcf86cd799439011' }, true],
    [{ toHexString: () => 'nope' }, false],
  ])('%p -> %p', (value, expected) => {
    expect(isValidObjectId(value)).toBe(expected);
  });
});
