import { ConversationType } from '../../shared';
import { withContactNames } from './contactNames';
import { ANA, BOB, GONE, listEntry, member, me, ana, bob } from '../testing/conversationPeople';

describe('contact names in conversations', () => {
  const user = (id: string, username: string) => ({ _id: id, username, internal: false, isSubscriber: false, hideSubscriberBadge: false });
  test('current members take the viewer\'s non-empty custom names; former members stay as they are', () => {
    const conversation = { ...listEntry({ type: ConversationType.GROUP, members: [me, ana, bob], oldMembers: [member(GONE, 'parti')] }) };
    const named = withContactNames(conversation, [
      { customName: 'Anaïs', user: user(ANA, 'ana') },
      { customName: '', user: user(BOB, 'bob') },
      { customName: 'Ancien', user: user(GONE, 'parti') },
    ]);
    expect(named.members.map((m) => m.username)).toEqual(['moi', 'Anaïs', 'bob']);
    expect(named.oldMembers[0].username).toBe('parti');
    expect(conversation.members[1].username).toBe('ana');
    expect(withContactNames(conversation, [])).toBe(conversation);
  });
});
