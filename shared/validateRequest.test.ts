import { SelfUpdateUserDto } from './requests/account';
import { AdminUpdateUserDto } from './requests/user';
import { CreateDirectConversationDto } from './requests/conversation';
import { badRequestBody, validateRequest } from './validateRequest';

describe('validateRequest', () => {
  it('refuses unknown properties by default, also in nested records', () => {
    expect(validateRequest(SelfUpdateUserDto, { admin: true, hideNotificationContent: true }).messages).toEqual([
      'property admin should not exist',
    ]);
    expect(validateRequest(CreateDirectConversationDto, { self: { extra: 1 } }).messages).toContain(
      'self.property extra should not exist',
    );
  });

  it('strips unknown properties when asked not to refuse them', () => {
    const result = validateRequest(SelfUpdateUserDto, { admin: true, firstName: 'Ada' }, { forbidUnknown: false });
    expect(result.messages).toEqual([]);
    expect(result.instance).toEqual({ firstName: 'Ada' });
  });

  it('makes no implicit conversion: a boolean sent as text stays a text and fails', () => {
    const result = validateRequest(AdminUpdateUserDto, { admin: 'false' });
    expect(result.instance.admin).toBe('false');
    expect(result.messages).toEqual(['admin must be a boolean value']);
  });

  it.each([[null], [[{ admin: true }]], ['text'], [undefined]])('refuses a body that is not a record: %p', (plain) => {
    expect(validateRequest(SelfUpdateUserDto, plain).messages).toEqual(['request must be an object']);
  });

  it('builds the 400 error body', () => {
    expect(badRequestBody(['a must be a string', 'b should not be empty'])).toEqual({
      statusCode: 400,
      message: 'a must be a string, b should not be empty',
      error: 'Bad Request',
    });
  });
});
