import { AppCodeErrorCode, AuthorizerErrorCode, BlockErrorCode, ConversationErrorCode, UserErrorCode } from './errorCodes';

describe('error codes', () => {
  it.each([
    ['AUTH', AuthorizerErrorCode],
    ['U', UserErrorCode],
    ['C', ConversationErrorCode],
    ['AC', AppCodeErrorCode],
    ['B', BlockErrorCode],
  ])('the %s family: its prefix and three digits', (prefix, family) => {
    for (const code of Object.values(family)) expect(code).toMatch(new RegExp(`^${prefix}-\\d{3}$`));
  });

  it('no two names share a code', () => {
    const codes = [AuthorizerErrorCode, UserErrorCode, ConversationErrorCode, AppCodeErrorCode, BlockErrorCode].flatMap((family) => Object.values(family));
    expect(new Set(codes).size).toBe(codes.length);
  });
});
