/*
 * Checks the smaller request classes (contacts, calls, device installation, contact form, signals)
 * and the app code classes. Bodies go through validateRequest, and rulesBroken reduces the result
 * to "path:type" texts that are compared in order. A separate table reads the converted instance,
 * since trimming a contact name leaves no trace among the failures.
 */
import { validateRequest } from '../validateRequest';
import {
  DeleteAppAccessCodeDto,
  DeleteAppDestructionCodeDto,
  SetAppAccessCodeDto,
  SetAppDestructionCodeDto,
  VerifyAppCodeDto,
} from './appCode';
import { ContactDto, CreateContactDto, DeviceInfoDto, GetCallCountDto, SignalDto } from './misc';

/**
 * 24 hexadecimal digits, as an object id needs. The installation below reuses it, though there it
 * counts merely as a text of at most 64 characters.
 */
const USER = '65f0c0ffee0000000000000a';
/**
 * 32 + 16 * 2 = 64 digits. It must contain letters: the upper-case cases would change nothing in a
 * code made of digits alone.
 */
const CODE = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
/**
 * Also 64 digits, but different from CODE, for bodies that carry two codes.
 */
const OTHER_CODE = '0'.repeat(64);
/**
 * Leaves out the optional version fields, so the valid case proves they may be absent.
 */
const device = { installationId: USER, platform: 'desktop', appVersion: '0.6.16' };

/** Class, body, then the broken rules as "path:type" (empty when valid). */
type Case = [string, new () => object, Record<string, unknown>, string[]];

function rulesBroken(cls: new () => object, body: Record<string, unknown>): string[] {
  return validateRequest(cls, body).failures.map((f) => `${f.path}:${f.type}`);
}

describe('contacts, calls, installation and the rest', () => {
  // Lengths are tried on both sides of the limit: 64 characters pass and 65 fail. A missing
  // installation id breaks three rules at once, in the order listed. The versions may be null,
  // unlike fields under WhenPresent such as the first name of a self update. A day-first date such
  // as "31/01/2024" is refused, the year-first form is accepted.
  const cases: Case[] = [
    ['contact', CreateContactDto, { user: USER, customName: ' Maman ' }, []],
    ['contact without name', CreateContactDto, { user: USER }, []],
    ['contact with empty name', CreateContactDto, { user: USER, customName: '' }, []],
    ['contact with a bad user id', CreateContactDto, { user: 'ada' }, ['user:isObjectId']],
    ['contact name not a text', CreateContactDto, { user: USER, customName: 3 }, ['customName:isString']],
    ['call count', GetCallCountDto, { startDate: '2024-01-01', endDate: '2024-01-31' }, []],
    ['call count, bad date', GetCallCountDto, { startDate: '31/01/2024' }, ['startDate:isDate']],
    ['desktop installation', DeviceInfoDto, device, []],
    ['web installation', DeviceInfoDto, { ...device, platform: 'web' }, []],
    ['unknown platform', DeviceInfoDto, { ...device, platform: 'linux' }, ['platform:isIn']],
    ['installation id of 64', DeviceInfoDto, { ...device, installationId: 'x'.repeat(64) }, []],
    ['installation id of 65', DeviceInfoDto, { ...device, installationId: 'x'.repeat(65) }, ['installationId:maxLength']],
    ['installation id missing', DeviceInfoDto, { platform: 'desktop' }, [
      'installationId:isDefined',
      'installationId:maxLength',
      'installationId:isString',
    ]],
    ['version of 65', DeviceInfoDto, { ...device, osVersion: '1'.repeat(65) }, ['osVersion:maxLength']],
    ['null versions', DeviceInfoDto, { ...device, updateId: null, runtimeVersion: null }, []],
    ['contact form', ContactDto, { subject: 's', message: 'm', email: 'a@b.fr' }, []],
    ['contact form, bad e-mail', ContactDto, { subject: 's', message: 'm', email: 'a' }, ['email:isEmail']],
    ['signal', SignalDto, { roomId: 'r', from: 'a', to: 'b', type: 'offer' }, []],
    ['signal without room', SignalDto, { from: 'a', to: 'b', type: 'offer' }, ['roomId:isDefined']],
  ];
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  // Spaces only become "" here, whereas a group name of spaces becomes undefined. An empty name
  // does become undefined, so the two inputs must stay apart.
  it.each([
    [' Maman ', 'Maman'],
    ['   ', ''],
    ['', undefined],
  ])('contact name %p becomes %p', (customName, expected) => {
    // toBe compares strictly, so "" and undefined cannot be mistaken for each other.
    expect(validateRequest(CreateContactDto, { user: USER, customName }).instance.customName).toBe(expected);
  });
});

describe('app codes', () => {
  // The pattern wants exactly 64 lower-case digits, so upper case, 63 digits and a clear code like
  // "1234" fail alike. The current code is optional when setting an access code but required when
  // deleting one, and a destruction code cannot be set without the access code. A missing code
  // breaks isDefined and matches together.
  const cases: Case[] = [
    ['set access code', SetAppAccessCodeDto, { code: CODE }, []],
    ['change access code', SetAppAccessCodeDto, { code: CODE, currentCode: OTHER_CODE }, []],
    ['set access code in upper case', SetAppAccessCodeDto, { code: CODE.toUpperCase() }, ['code:matches']],
    ['set access code of 63 digits', SetAppAccessCodeDto, { code: CODE.slice(1) }, ['code:matches']],
    ['set access code, clear code', SetAppAccessCodeDto, { code: '1234' }, ['code:matches']],
    ['delete access code', DeleteAppAccessCodeDto, { currentCode: CODE }, []],
    ['delete access code without current one', DeleteAppAccessCodeDto, {}, ['currentCode:isDefined', 'currentCode:matches']],
    ['set destruction code', SetAppDestructionCodeDto, { code: CODE, accessCode: OTHER_CODE }, []],
    ['set destruction code without access code', SetAppDestructionCodeDto, { code: CODE }, [
      'accessCode:isDefined',
      'accessCode:matches',
    ]],
    ['delete destruction code', DeleteAppDestructionCodeDto, { accessCode: CODE.toUpperCase() }, ['accessCode:matches']],
    ['verify', VerifyAppCodeDto, { code: CODE }, []],
  ];
  // An empty list in the row means that the body must pass without a single failure.
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));
});
