/*
 * Runs request bodies through validateRequest and compares the rules they break with a
 * hand-written list, for the sign-up, profile, password and e-mail validation classes. The bodies
 * in the first table mostly start from one valid sign-up and change a single field, so a failure
 * points at that field. Rows of the two tables go to expectCase, which turns failures into
 * "path:type" texts and, where a row gives them, compares the messages too. The tables also pin
 * what is accepted on purpose, such as a partial profile update or an empty old password.
 */
import { bytesToBase64 } from '../encoding';
import { validateRequest } from '../validateRequest';
import {
  ChangePasswordDto,
  ClientSignUpDto,
  InitDto,
  OverrideSelfPublicKeyDto,
  ResendEmailValidationEmailDto,
  ResetPasswordConfirmationDto,
  ResetPasswordDto,
  SelfUpdateUserDto,
  SignUpDto,
  UpdateAvatarDto,
  ValidateEmailAddressDto,
} from './account';
import { AdminUpdateUserDto } from './user';

/**
 * Fixed bytes keep the text the same on every run. 32 bytes make 43 significant base64 characters
 * plus one "=" of padding.
 */
const KEY = bytesToBase64(new Uint8Array(32).fill(7)); // 44 characters with "="
/**
 * The same 32 bytes without padding, which the key rule accepts as well.
 */
const KEY_43 = KEY.replace(/=$/, '');
/**
 * As long as the padded key, 44 characters, but with no "=" they decode to 44 * 6 / 8 = 33 bytes.
 * It shows that the rule goes by decoded size and not by text length.
 */
const KEY_44_33_BYTES = KEY_43 + 'A';

/**
 * Valid as it stands. The username mixes letters, an underscore, a hyphen, a digit and a space, so
 * the complete case also proves that usernameRegex lets these through.
 */
const signUp = {
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  username: 'ada_l-1 x',
  password: 'secret',
  identityPublicKey: KEY,
};

/**
 * ClientSignUpDto declares no identityPublicKey, and an undeclared field is itself a failure
 * (whitelistValidation), so the key has to be taken out before the body can serve as a form.
 */
const { identityPublicKey: _key, ...signUpForm } = signUp;

/** Each case: class, body, then the broken rules as "path:type" and their messages (both empty when valid). */
type Case = [string, new () => object, Record<string, unknown>, string[], string[]?];

/**
 * Rules are compared as an ordered list: a missing, extra or reordered failure breaks the case.
 * Messages are compared only when the row gives them; an empty list would still be compared, since
 * an empty array is truthy.
 */
function expectCase(cls: new () => object, body: Record<string, unknown>, rules: string[], messages?: string[]) {
  const result = validateRequest(cls, body);
  expect(result.failures.map((f) => `${f.path}:${f.type}`)).toEqual(rules);
  if (messages) expect(result.messages).toEqual(messages);
}

describe('sign-up and profile', () => {
  // IsDefined does not stop the other rules of a field, so a null or undefined value reports two
  // failures, as with lastName: null, which breaks isDefined and isNotEmpty. An empty text counts
  // as defined and breaks isNotEmpty alone. The null firstName of a self update fails isString,
  // which shows that WhenPresent skips an absent field but not a null one.
  const cases: Case[] = [
    ['complete sign-up', SignUpDto, signUp, []],
    ['username of two characters', SignUpDto, { ...signUp, username: 'ab' }, ['username:minLength'], [
      'username must be longer than or equal to 3 characters',
    ]],
    ['username with an accented letter', SignUpDto, { ...signUp, username: 'Adélaïde' }, ['username:matches']],
    ['username with a dot', SignUpDto, { ...signUp, username: 'ada.l' }, ['username:matches']],
    ['invalid e-mail', SignUpDto, { ...signUp, email: 'ada@' }, ['email:isEmail'], ['email must be an email']],
    ['empty first name', SignUpDto, { ...signUp, firstName: '' }, ['firstName:isNotEmpty']],
    ['null last name', SignUpDto, { ...signUp, lastName: null }, ['lastName:isDefined', 'lastName:isNotEmpty']],
    ['missing password', SignUpDto, { ...signUp, password: undefined }, ['password:isDefined', 'password:isNotEmpty'], [
      'password should not be null or undefined',
      'password should not be empty',
    ]],
    ['43-character unpadded key of 32 bytes', SignUpDto, { ...signUp, identityPublicKey: KEY_43 }, []],
    ['44-character key of 33 bytes', SignUpDto, { ...signUp, identityPublicKey: KEY_44_33_BYTES }, [
      'identityPublicKey:isValidEd25519PublicKey',
    ], ['identityPublicKey must be a valid Ed25519 base64 public key']],
    ['key that is not a text', SignUpDto, { ...signUp, identityPublicKey: 42 }, [
      'identityPublicKey:isValidEd25519PublicKey',
    ]],
    ['sign-up form without confirmation', ClientSignUpDto, signUpForm, [
      'passwordConfirmation:isDefined',
      'passwordConfirmation:isNotEmpty',
    ]],
    ['sign-up form, confirmation differs (no rule compares them)', ClientSignUpDto, { ...signUpForm, passwordConfirmation: 'x' }, []],
    ['sign-up form does not take the key', ClientSignUpDto, { ...signUp, passwordConfirmation: 'x' }, [
      'identityPublicKey:whitelistValidation',
    ]],
    ['init', InitDto, { identityPublicKey: KEY, username: 'ada' }, []],
    ['init with a short key', InitDto, { identityPublicKey: KEY.slice(0, 40), username: 'ada' }, [
      'identityPublicKey:isValidEd25519PublicKey',
    ]],
    ['override key', OverrideSelfPublicKeyDto, { identityPublicKey: KEY }, []],
    ['override without key', OverrideSelfPublicKeyDto, {}, ['identityPublicKey:isDefined', 'identityPublicKey:isValidEd25519PublicKey']],
    ['self update holding only hideNotificationContent', SelfUpdateUserDto, { hideNotificationContent: true }, []],
    ['self update, empty body', SelfUpdateUserDto, {}, []],
    ['self update, boolean as text', SelfUpdateUserDto, { hideSubscriberBadge: 'true' }, ['hideSubscriberBadge:isBoolean']],
    ['self update, short username', SelfUpdateUserDto, { username: 'ab' }, ['username:minLength']],
    ['self update, null first name is checked', SelfUpdateUserDto, { firstName: null }, ['firstName:isString']],
    ['self update cannot make an admin', SelfUpdateUserDto, { admin: true }, ['admin:whitelistValidation'], [
      'property admin should not exist',
    ]],
    ['admin update may', AdminUpdateUserDto, { admin: true, emailVerified: false, internal: true, email: 'x' }, []],
    ['admin update, admin as text', AdminUpdateUserDto, { admin: 'yes' }, ['admin:isBoolean']],
    ['admin update, inherited username rule', AdminUpdateUserDto, { username: 'é_é' }, ['username:matches']],
    ['avatar body carries no field', UpdateAvatarDto, {}, []],
    ['avatar body refuses fields', UpdateAvatarDto, { avatar: 'x' }, ['avatar:whitelistValidation']],
  ];

  // The title fills "%s" and is skipped by the leading hole in the pattern. Rows of four entries
  // leave messages undefined, which turns the message check off.
  it.each(cases)('%s', (...[, cls, body, rules, messages]: Case) => expectCase(cls, body, rules, messages));
});

describe('passwords and e-mail validation', () => {
  // The old password need only be defined, so "" passes, while an empty new one is refused. In the
  // reset confirmation the new password may be absent but not empty. The last class asks no e-mail
  // format, hence "e" is valid there.
  const cases: Case[] = [
    ['change password', ChangePasswordDto, { oldPassword: '', newPassword: 'n' }, []],
    ['change password, empty new one', ChangePasswordDto, { oldPassword: 'o', newPassword: '' }, ['newPassword:isNotEmpty']],
    ['change password, old one missing', ChangePasswordDto, { newPassword: 'n' }, ['oldPassword:isDefined']],
    ['reset', ResetPasswordDto, { email: 'ada@example.com' }, []],
    ['reset, bad e-mail', ResetPasswordDto, { email: 'ada' }, ['email:isEmail']],
    ['reset confirmation', ResetPasswordConfirmationDto, { email: 'ada@example.com', newPassword: 'n' }, []],
    ['reset confirmation without new password', ResetPasswordConfirmationDto, { email: 'ada@example.com' }, []],
    ['reset confirmation, empty new password', ResetPasswordConfirmationDto, { email: 'ada@example.com', newPassword: '' }, [
      'newPassword:isNotEmpty',
    ]],
    ['resend validation', ResendEmailValidationEmailDto, { email: 'nope' }, ['email:isEmail']],
    ['validate e-mail', ValidateEmailAddressDto, { token: 't', email: 'e' }, []],
    ['validate e-mail without token', ValidateEmailAddressDto, { email: 'e' }, ['token:isDefined']],
  ];

  // Same runner as for the first table; a row's title is what identifies it in the test report.
  it.each(cases)('%s', (...[, cls, body, rules, messages]: Case) => expectCase(cls, body, rules, messages));
});
