/*
 * Checks the conversation request classes by sending plain bodies through validateRequest and
 * listing the rules they break. The fixtures build up from one valid wrapped key copy, to a copy
 * with a userId, to whole direct and group bodies, which the cases then spread and spoil in one
 * place. Because the copies are nested, the expected paths also show how a failure is located, as
 * in "self.iv" or "members.1.iv". A few tests read the converted instance or the messages instead,
 * for trimming, nested classes and wording.
 */
import { bytesToBase64 } from '../encoding';
import { validateRequest } from '../validateRequest';
import {
  CreateDirectConversationDto,
  CreateGroupConversationDto,
  GetConversationCountDto,
  GetConversationsQueryDto,
  UpdateConversationSettingsDto,
} from './conversation';

/**
 * 32 bytes, the size the public key rule asks for.
 */
const KEY = bytesToBase64(new Uint8Array(32).fill(9));
/**
 * The iv has 24 hexadecimal digits (12 bytes) and the tag 32 (16 bytes). The key and signature
 * fields need only be texts. The key order matters too: the "moderation empty" case derives its
 * expected failures from it.
 */
const copy = {
  encryptedConversationTempPublicKey: KEY,
  encryptedConversationKey: 'c2VjcmV0',
  iv: '0123456789abcdef01234567',
  tag: '0123456789abcdef0123456789abcdef',
  signature: 'c2lnbmF0dXJl',
};
/**
 * Writes n in hexadecimal and pads it to the 24 digits of an object id: 1 gives 23 zeros and "1",
 * 10 gives 23 zeros and "a".
 */
const memberCopy = (n: number) => ({ ...copy, userId: n.toString(16).padStart(24, '0') });
/**
 * Only the recipient names a user. A userId in self would be refused as an undeclared field, which
 * one case below checks.
 */
const direct = { recipient: memberCopy(2), self: copy, moderation: copy };
/**
 * Two members are the smallest list that passes.
 */
const group = { members: [memberCopy(1), memberCopy(2)], moderation: copy };

/** Class, body, then the broken rules as "path:type" (empty when valid). */
type Case = [string, new () => object, Record<string, unknown>, string[]];

/**
 * Keeps the order of the failures, so the lists in the tables must follow it.
 */
function rulesBroken(cls: new () => object, body: Record<string, unknown>): string[] {
  return validateRequest(cls, body).failures.map((f) => `${f.path}:${f.type}`);
}

describe('wrapped key copies', () => {
  // Cutting the iv to 22 digits leaves 11 bytes and cutting the tag to 30 leaves 15, one byte
  // short in both cases, while upper-case digits pass. For the empty moderation, the five keys of
  // copy give two failures apiece, isDefined and one more of whatever type, so 11 entries are
  // expected with isNotEmptyObject in front.
  const cases: Case[] = [
    ['direct creation', CreateDirectConversationDto, direct, []],
    ['recipient without userId', CreateDirectConversationDto, { ...direct, recipient: copy }, [
      'recipient.userId:isDefined',
      'recipient.userId:isObjectId',
    ]],
    ['self carrying a userId', CreateDirectConversationDto, { ...direct, self: memberCopy(1) }, [
      'self.userId:whitelistValidation',
    ]],
    ['iv in upper case', CreateDirectConversationDto, { ...direct, self: { ...copy, iv: copy.iv.toUpperCase() } }, []],
    ['tag in upper case', CreateDirectConversationDto, { ...direct, self: { ...copy, tag: copy.tag.toUpperCase() } }, []],
    ['iv of 22 digits', CreateDirectConversationDto, { ...direct, self: { ...copy, iv: copy.iv.slice(0, 22) } }, [
      'self.iv:isValidAesGcmIv',
    ]],
    ['tag of 30 digits', CreateDirectConversationDto, { ...direct, moderation: { ...copy, tag: copy.tag.slice(2) } }, [
      'moderation.tag:isValidAesGcmTag',
    ]],
    ['temporary key of 33 bytes', CreateDirectConversationDto, {
      ...direct,
      self: { ...copy, encryptedConversationTempPublicKey: KEY.slice(0, 43) + 'A' },
    }, ['self.encryptedConversationTempPublicKey:isValidEd25519PublicKey']],
    ['signature is only a text', CreateDirectConversationDto, { ...direct, self: { ...copy, signature: 'x' } }, []],
    ['moderation missing', CreateDirectConversationDto, { recipient: direct.recipient, self: copy }, [
      'moderation:isDefined',
      'moderation:isNotEmptyObject',
    ]],
    ['moderation empty', CreateDirectConversationDto, { ...direct, moderation: {} }, [
      'moderation:isNotEmptyObject',
      ...Object.keys(copy).flatMap((key) => [`moderation.${key}:isDefined`, expect.any(String)]),
    ]],
  ];
  // expect.any(String) in a row works here because toEqual honours matchers nested in the expected
  // list.
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  it('names the nested field in the message', () => {
    // One digit pair short, so that a single message is expected.
    const body = { ...direct, self: { ...copy, iv: copy.iv.slice(0, 22) } };
    expect(validateRequest(CreateDirectConversationDto, body).messages).toEqual([
      'self.iv must be a valid 12-byte initialization vector in hexadecimal format',
    ]);
  });

  it('converts nested copies to their classes', () => {
    const { instance } = validateRequest(CreateDirectConversationDto, direct);
    // Compares the class by its name: the recipient must become the class that has userId, not its
    // parent.
    expect(instance.recipient.constructor.name).toBe('CreateGroupConversationMemberDto');
  });
});

describe('groups', () => {
  // An object in place of the list breaks arrayMinSize as well as isArray, since the size rule
  // also demands an array. The bad iv sits in the second copy and is reported under index 1, as
  // positions count from zero.
  const cases: Case[] = [
    ['two member copies', CreateGroupConversationDto, group, []],
    ['one member copy', CreateGroupConversationDto, { ...group, members: [memberCopy(1)] }, ['members:arrayMinSize']],
    ['members not a list', CreateGroupConversationDto, { ...group, members: memberCopy(1) }, [
      'members:arrayMinSize',
      'members:isArray',
    ]],
    ['a member copy with a bad iv', CreateGroupConversationDto, {
      ...group,
      members: [memberCopy(1), { ...memberCopy(2), iv: 'zz' }],
    }, ['members.1.iv:isValidAesGcmIv']],
    ['name of spaces only', CreateGroupConversationDto, { ...group, name: '   ', description: '' }, []],
    ['name that is not a text', CreateGroupConversationDto, { ...group, name: 12 }, ['name:isString']],
  ];
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));

  // Reads the instance, because a body with such names is valid either way and the failures would
  // not show the change.
  it('trims the name and drops one of spaces only', () => {
    expect(validateRequest(CreateGroupConversationDto, { ...group, name: '  Famille ' }).instance.name).toBe('Famille');
    expect(validateRequest(CreateGroupConversationDto, { ...group, name: '   ' }).instance.name).toBeUndefined();
  });

  // The nested path goes into the message in full, index included, so a client can tell which copy
  // was refused.
  it('names the member in the message', () => {
    const body = { ...group, members: [memberCopy(1), { ...memberCopy(2), userId: 'x' }] };
    expect(validateRequest(CreateGroupConversationDto, body).messages).toEqual(['members.1.userId must be a mongodb id']);
  });
});

describe('conversation queries and settings', () => {
  // Query values arrive as text, hence "true" and "0". "true" satisfies isBoolean only because it
  // is converted first; "oui" is not converted and fails.
  const cases: Case[] = [
    ['list query', GetConversationsQueryDto, { type: 'GROUP', text: 'fam', unreadOnly: 'true', skip: '0', limit: '20' }, []],
    ['list query, unknown type', GetConversationsQueryDto, { type: 'CHANNEL' }, ['type:isEnum']],
    ['list query, unreadOnly "oui"', GetConversationsQueryDto, { unreadOnly: 'oui' }, ['unreadOnly:isBoolean']],
    ['count', GetConversationCountDto, { startDate: '2024-03-01', endDate: '2024-04-01' }, []],
    ['count, bad date', GetConversationCountDto, { endDate: 'soon' }, ['endDate:isDate']],
    ['settings', UpdateConversationSettingsDto, { editInfo: 'ADMIN', addMembers: 'MEMBER' }, []],
    ['settings, one entry', UpdateConversationSettingsDto, { addMembers: 'ADMIN' }, []],
    ['settings, unknown role', UpdateConversationSettingsDto, { editInfo: 'OWNER' }, ['editInfo:isEnum']],
  ];
  // The titles come from the first entry of the row, which the callback itself does not need.
  it.each(cases)('%s', (...[, cls, body, rules]: Case) => expect(rulesBroken(cls, body)).toEqual(rules));
});
