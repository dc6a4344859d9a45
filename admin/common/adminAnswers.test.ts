/*
 * Checks the readers of the administrators' answers: a wrongly typed field falls back to its
 * default, while an unreadable record is left out.
 */
import { toAdminUser, toAdminUserPage, toDevices } from './adminAnswers';

describe('administrators answers', () => {
  it('keeps the known fields with their types and defaults', () => {
    // The string 'yes' is not the boolean true, so admin reads false, and the number 3 becomes an
    // empty first name.
    const user = toAdminUser({ _id: 'a1', username: 'ada', admin: 'yes', suspended: true, firstName: 3, extra: 'x', destroyedAt: '2024-05-03' });
    expect(user).toMatchObject({ _id: 'a1', username: 'ada', admin: false, suspended: true, firstName: '', destroyedAt: '2024-05-03' });
    expect(user).not.toHaveProperty('extra');
  });

  // The inner brackets are the argument lists of it.each: the last case passes an array holding a
  // valid record, which is still refused.
  it.each([[null], ['text'], [{}], [{ _id: 5 }], [{ _id: '' }], [[{ _id: 'a' }]]])('refuses %p as a user', (value) => {
    expect(toAdminUser(value)).toBeNull();
  });

  it('drops unreadable rows and an unreadable count', () => {
    expect(toAdminUserPage({ count: 3, results: [{ _id: 'a' }, { name: 'no id' }, null] })).toMatchObject({ count: 3, results: [{ _id: 'a' }] });
    expect(toAdminUserPage({ count: '3', results: 'none' })).toEqual({ count: 0, results: [] });
    expect(toAdminUserPage(undefined)).toEqual({ count: 0, results: [] });
  });

  it('keeps devices of a known platform, their texts only', () => {
    // A bad osVersion costs only that field; an unknown platform or a plain string costs the whole
    // entry.
    expect(toDevices([{ platform: 'web', appVersion: '1', osVersion: 7 }, { platform: 'fridge' }, 'x'])).toEqual([
      expect.objectContaining({ platform: 'web', appVersion: '1', osVersion: undefined }),
    ]);
    expect(toDevices({ platform: 'web' })).toEqual([]);
  });
});
