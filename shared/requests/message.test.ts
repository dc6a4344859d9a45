/*
 * Validates message bodies and message queries and compares the broken rules, in order, with the
 * expected ones. One valid message and one valid attachment serve as bases that the cases spread
 * and alter. Besides refusals, the cases fix that numbers of an attachment may come as text and
 * end up as numbers in the converted instance.
 */
import { validateRequest } from '../validateRequest';
import { GetConversationMessagesDto, GetMessageCountDto, SendMessageDto } from './message';

const CONVERSATION = '65f0c0ffee0000000000000a';
/**
 * 24 digits, thus 12 bytes; the tag below has 32 digits, thus 16 bytes.
 */
const IV = 'abcdefabcdefabcdefabcdef';
const TAG = '00112233445566778899aabbccddeeff';
const message = { conversation: CONVERSATION, meta: '65f0c0ffee0000000000000b', encryptedContent: 'aGVsbG8=', iv: IV, tag: TAG };
/**
 * Size and width are texts while height is already a number, so both forms are covered at once.
 */
const attachment = { contentType: 'image/jpeg', size: '1024', iv: IV, tag: TAG, width: '640', height: 480, extension: 'jpg' };

/** Body, then the broken rules as "path:type" (empty when valid). */
type Case = [string, Record<string, unknown>, string[]];

/**
 * Bound to SendMessageDto, which is why the rows here carry no class.
 */
function rulesBroken(body: Record<string, unknown>): string[] {
  return validateRequest(SendMessageDto, body).failures.map((f) => `${f.path}:${f.type}`);
}

describe('SendMessageDto', () => {
  // A key set to undefined counts as absent: fine for meta, two failures for conversation.
  // replace('0', 'g') changes just the first zero, so one bad digit is enough to refuse the tag.
  // The empty attachment is matched loosely: isNotEmptyObject must be among the failures, and the
  // others are not listed.
  const cases: Case[] = [
    ['text message', message, []],
    ['reply', { ...message, replyTo: '65f0c0ffee0000000000000c' }, []],
    ['reply to a bad id', { ...message, replyTo: 'x' }, ['replyTo:isObjectId']],
    ['without meta', { ...message, meta: undefined }, []],
    ['meta not an id', { ...message, meta: 'pending-1' }, ['meta:isObjectId']],
    ['conversation missing', { ...message, conversation: undefined }, ['conversation:isDefined', 'conversation:isObjectId']],
    ['empty content (attachment message)', { ...message, encryptedContent: '' }, []],
    ['content not base64', { ...message, encryptedContent: 'not base64!' }, ['encryptedContent:isBase64']],
    ['iv of 22 digits', { ...message, iv: IV.slice(0, 22) }, ['iv:isValidAesGcmIv']],
    ['tag not hex', { ...message, tag: TAG.replace('0', 'g') }, ['tag:isValidAesGcmTag']],
    ['with attachment', { ...message, encryptedContent: '', attachment }, []],
    ['attachment without size', { ...message, attachment: { ...attachment, size: undefined } }, [
      'attachment.size:isDefined',
      'attachment.size:isNumber',
    ]],
    ['attachment size not a number', { ...message, attachment: { ...attachment, size: 'big' } }, [
      'attachment.size:isNumber',
    ]],
    ['attachment bad type', { ...message, attachment: { ...attachment, contentType: 'jpeg' } }, [
      'attachment.contentType:isMimeType',
    ]],
    ['attachment empty', { ...message, attachment: {} }, expect.arrayContaining(['attachment:isNotEmptyObject'])],
    ['unknown field', { ...message, sentBy: CONVERSATION }, ['sentBy:whitelistValidation']],
  ];
  it.each(cases)('%s', (...[, body, rules]: Case) => expect(rulesBroken(body)).toEqual(rules));

  it('converts the attachment numbers from text', () => {
    const { instance } = validateRequest(SendMessageDto, { ...message, attachment });
    // toMatchObject looks at these three fields and ignores the rest of the attachment.
    expect(instance.attachment).toMatchObject({ size: 1024, width: 640, height: 480 });
  });
});

describe('message queries', () => {
  // The date query needs no end date, and a limit of 10001 is past the maximum that paging allows.
  it.each([
    [GetConversationMessagesDto, { skip: '0', limit: '50' }, []],
    [GetConversationMessagesDto, { limit: '10001' }, ['limit:max']],
    [GetMessageCountDto, { startDate: '2024-01-01' }, []],
    [GetMessageCountDto, { startDate: 'nope' }, ['startDate:isDate']],
  ] as [new () => object, Record<string, unknown>, string[]][])('%p %p', (cls, body, rules) => {
    // These rows have no title, so "%p %p" prints the class and the body instead.
    expect(validateRequest(cls, body).failures.map((f) => `${f.path}:${f.type}`)).toEqual(rules);
  });
});
