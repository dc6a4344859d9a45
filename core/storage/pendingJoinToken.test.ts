import { consumePendingJoinToken, isJoinToken, PENDING_JOIN_TOKEN_KEY, setPendingJoinToken } from './pendingJoinToken';
import { keyValueStore } from './keyValueStore';

describe('the pending join token', () => {
  test.each([
    ['abc_DEF-123', true],
    ['..%2Fme', false],
    ['a/b', false],
    ['', false],
    ['x'.repeat(129), false],
    ['x'.repeat(128), true],
  ])('token %p', (token, valid) => expect(isJoinToken(token)).toBe(valid));

  test('consumed once even when two readers ask in the same tick; a crafted value is never given', async () => {
    await setPendingJoinToken('tok_1');
    const [first, second] = await Promise.all([consumePendingJoinToken(), consumePendingJoinToken()]);
    expect([first, second]).toEqual(['tok_1', null]);
    await setPendingJoinToken('../x');
    expect(await keyValueStore.getItem(PENDING_JOIN_TOKEN_KEY)).toBeNull();
    await keyValueStore.setItem(PENDING_JOIN_TOKEN_KEY, '../x');
    expect(await consumePendingJoinToken()).toBeNull();
    expect(await keyValueStore.getItem(PENDING_JOIN_TOKEN_KEY)).toBeNull();
  });
});
