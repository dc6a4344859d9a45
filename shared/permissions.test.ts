import {
  ClientMessageStatus,
  ConversationPermission,
  ConversationRole,
  ConversationType,
  MessageStatus,
  MessageSystemCallEndReason,
  MessageSystemEventType,
} from './enums';
import { getConversationRole, hasConversationPermission, type ConversationPermissionSubject } from './permissions';

const ADMIN = '507f1f77bcf86cd799439011';
const MEMBER = '507f1f77bcf86cd799439012';
const { ADMIN: A, MEMBER: M } = ConversationRole;
const ALL = Object.values(ConversationPermission);

/** An id held as an object (as a database driver gives it), compared by text form. */
const objectIdValue = (hex: string) => ({ toString: () => hex, toHexString: () => hex });

const group = (settings?: ConversationPermissionSubject['settings'], admins: unknown[] = [ADMIN]) =>
  ({ type: ConversationType.GROUP, admins, settings }) as ConversationPermissionSubject;

describe('enums', () => {
  it('hold texts equal to their names, in order', () => {
    expect(Object.values(ConversationPermission)).toEqual([
      'EDIT_INFO',
      'ADD_MEMBERS',
      'REMOVE_MEMBERS',
      'MANAGE_ADMINS',
      'MANAGE_SETTINGS',
      'MANAGE_INVITE_LINK',
      'HANDLE_JOIN_REQUESTS',
    ]);
    expect(Object.values(ClientMessageStatus)).toEqual(['SENDING', ...Object.values(MessageStatus)]);
    expect(Object.values(MessageSystemEventType)[0]).toBe('CALL_STARTED');
    expect(Object.values(MessageSystemCallEndReason)).toEqual(['CANCELED', 'DECLINED', 'MISSED', 'ENDED']);
  });
});

describe('getConversationRole', () => {
  it.each([
    ['listed admin', group(undefined, [ADMIN]), ADMIN, A],
    ['not listed', group(undefined, [ADMIN]), MEMBER, M],
    ['no admins list', { type: ConversationType.GROUP } as ConversationPermissionSubject, ADMIN, M],
    ['admin held as an object id, user as text', group(undefined, [objectIdValue(ADMIN)]), ADMIN, A],
    ['user given as an object id', group(undefined, [ADMIN]), objectIdValue(ADMIN), A],
  ])('%s', (_label, conversation, userId, expected) => {
    expect(getConversationRole(conversation, userId)).toBe(expected);
  });
});

describe('hasConversationPermission', () => {
  const direct = { type: ConversationType.DIRECT, admins: [ADMIN, MEMBER], settings: { editInfo: M, addMembers: M } };

  type Case = [string, ConversationPermissionSubject, string, ConversationPermission[]];
  const cases: Case[] = [
    ['direct conversation, even for a listed admin', direct, ADMIN, []],
    ['direct conversation, member', direct, MEMBER, []],
    ['group admin without settings', group(undefined), ADMIN, ALL],
    ['group admin with admin-only settings', group({ editInfo: A, addMembers: A }), ADMIN, ALL],
    ['member, admin-only settings', group({ editInfo: A, addMembers: A }), MEMBER, []],
    ['member, members may add', group({ editInfo: A, addMembers: M }), MEMBER, [ConversationPermission.ADD_MEMBERS]],
    ['member, members may edit', group({ editInfo: M, addMembers: A }), MEMBER, [ConversationPermission.EDIT_INFO]],
    [
      'member, members may edit and add',
      group({ editInfo: M, addMembers: M }),
      MEMBER,
      [ConversationPermission.EDIT_INFO, ConversationPermission.ADD_MEMBERS],
    ],
    ['member, settings absent', group(undefined), MEMBER, []],
    ['member, settings entries missing', group({}), MEMBER, []],
    ['group without admins list', { type: ConversationType.GROUP, settings: { addMembers: M } }, ADMIN, [ConversationPermission.ADD_MEMBERS]],
  ];

  it.each(cases)('%s', (_label, conversation, userId, granted) => {
    for (const permission of ALL) {
      expect([permission, hasConversationPermission(conversation, userId, permission)]).toEqual([
        permission,
        granted.includes(permission),
      ]);
    }
  });
});
