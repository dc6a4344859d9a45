import { ConversationRole, ConversationType } from '../shared';
import { readInvitePreview, readJoinRequests } from './inviteApi';
import { getInviteLink, getOpenInAppUrl, inviteShareText, joinRequestFailedText, joinRequestHandlingFailedText } from './inviteLinks';
import { consumePendingJoinToken, isJoinToken, PENDING_JOIN_TOKEN_KEY, setPendingJoinToken } from '../core/storage/pendingJoinToken';
import { adminsFirstMembers, memberActionKinds, memberCountText, roleChangeDoneText, roleChangeFailedText, type GroupShape } from './memberRules';
import { keyValueStore } from '../core/storage/keyValueStore';

const [A, X, Y, Z] = ['a', 'b', 'c', 'd'].map((c) => c.repeat(24));
const member = (id: string, username: string) => ({ _id: id, username });
const settings = { editInfo: ConversationRole.ADMIN, addMembers: ConversationRole.ADMIN };
const group = (admins: string[], createdBy = A): GroupShape => ({ _id: 'e'.repeat(24), type: ConversationType.GROUP, admins, createdBy, settings });

describe('member list order', () => {
  const members = [member(Y, 'yann'), member(A, 'ana'), member(Z, 'zoé'), member(X, 'xavier')];
  test.each([
    ['admins first, each class in server order', '', undefined, ['ana', 'xavier', 'yann', 'zoé']],
    ['a search of spaces lists everybody', '   ', undefined, ['ana', 'xavier', 'yann', 'zoé']],
    ['a trimmed, case-blind search', ' YA ', undefined, ['yann']],
    ['a limit keeps the first', '', 3, ['ana', 'xavier', 'yann']],
  ])('%s', (_name, search, limit, expected) => {
    expect(adminsFirstMembers(members, group([X, A]), search, limit).map((m) => m.username)).toEqual(expected);
  });
});

describe('member actions', () => {
  // Admins A (creator) and X, member Y.
  const g = group([A, X]);
  test.each([
    ['the creator on the other admin', A, X, ['demote', 'remove']],
    ['the creator on themselves: no demotion', A, A, []],
    ['the creator on a member', A, Y, ['promote', 'remove']],
    ['the other admin on themselves', X, X, ['demote-self']],
    ['the other admin on the creator', X, A, ['demote', 'remove']],
    ['a member on anyone', Y, A, []],
    ['a member on themselves', Y, Y, []],
  ])('%s', (_name, viewer, target, expected) => {
    expect(memberActionKinds(g, viewer, member(target, 'n'))).toEqual(expected);
  });

  test('with a single admin no demotion is offered; without a group or user, nothing', () => {
    expect(memberActionKinds(group([X], A), X, member(X, 'x'))).toEqual([]);
    expect(memberActionKinds(undefined, X, member(Y, 'y'))).toEqual([]);
    expect(memberActionKinds(g, null, member(Y, 'y'))).toEqual([]);
    expect(memberActionKinds({ ...g, type: ConversationType.DIRECT }, A, member(Y, 'y'))).toEqual([]);
  });

  test.each([
    [ConversationRole.ADMIN, false, 'léa est maintenant admin'],
    [ConversationRole.MEMBER, false, "léa n'est plus admin"],
    [ConversationRole.MEMBER, true, "Vous n'êtes plus admin"],
  ])('role %s, self %s', (role, self, text) => {
    expect(roleChangeDoneText(role, member(Y, 'léa'), self)).toBe(text);
  });

  test.each([
    ['C-011', 'Le groupe doit garder au moins un admin'],
    ['C-012', 'Le créateur du groupe reste admin'],
    ['', 'Une erreur est survenue, veuillez réessayer'],
    [undefined, 'Une erreur est survenue, veuillez réessayer'],
  ])('role refusal %p', (code, text) => expect(roleChangeFailedText(code)).toBe(text));

  test('member counts', () => {
    expect([0, 1, 2].map(memberCountText)).toEqual(['0 membre', '1 membre', '2 membres']);
  });
});

describe('invitation tokens and links', () => {
  test.each([
    ['abc_DEF-123', true],
    ['..%2Fme', false],
    ['a/b', false],
    ['', false],
    ['x'.repeat(129), false],
    ['x'.repeat(128), true],
  ])('token %p', (token, valid) => expect(isJoinToken(token)).toBe(valid));

  test.each([
    ['WEB_URL with a trailing "/"', { webUrl: 'https://web.test/', inDesktopShell: true }, 'https://web.test/join/tok'],
    ['WEB_URL without', { webUrl: 'https://web.test', inDesktopShell: false, origin: 'http://o' }, 'https://web.test/join/tok'],
    ['the page origin outside the shell', { webUrl: '', inDesktopShell: false, origin: 'http://127.0.0.1:8081' }, 'http://127.0.0.1:8081/join/tok'],
    ['no link inside the shell without WEB_URL', { webUrl: '', inDesktopShell: true, origin: 'app://x' }, null],
  ])('%s', (_name, linkSettings, expected) => {
    expect(getInviteLink('tok', linkSettings)).toBe(expected);
  });

  test('a crafted token makes no link', () => {
    expect(getInviteLink('../me', { webUrl: 'https://web.test', inDesktopShell: false })).toBeNull();
  });

  test.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, 'corbelan://join/tok'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false, null],
    ['the desktop shell, whatever the agent', 'Mozilla/5.0 (iPad)', true, null],
  ])('open in app from %s', (_name, agent, shell, expected) => {
    expect(getOpenInAppUrl('tok', agent, shell)).toBe(expected);
  });

  test('Android gets an intent address with the percent-encoded store page', () => {
    const url = getOpenInAppUrl('tok', 'Mozilla/5.0 (Linux; ANDROID 14)', false) as string;
    expect(url.startsWith('intent://join/tok#Intent;scheme=corbelan;package=')).toBe(true);
    expect(url).toMatch(/;S\.browser_fallback_url=https%3A%2F%2F[^;]+;end$/);
  });

  test('share texts and refusal texts', () => {
    expect(inviteShareText('L', 'Projet')).toBe('Rejoignez le groupe "Projet" sur Corbelan : L');
    expect(inviteShareText('L')).toBe('Rejoignez mon groupe sur Corbelan : L');
    expect(joinRequestHandlingFailedText('C-003')).toBe('La clé de cette personne a changé, veuillez réessayer');
    expect(joinRequestHandlingFailedText('C-013')).toBe('Une erreur est survenue, veuillez réessayer');
    expect(joinRequestFailedText('C-013')).toBe("Ce lien n'est plus valide");
    expect(joinRequestFailedText('C-016')).toBe('Une erreur est survenue, veuillez réessayer');
  });
});

describe('the pending join token', () => {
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

describe('records from the server', () => {
  test('a preview keeps the known fields of the right types', () => {
    expect(readInvitePreview({ name: 'G', picture: 'javascript:alert(1)', memberCount: 3, alreadyMember: 'yes', conversation: 'nope', pendingRequest: A })).toEqual({
      name: 'G',
      memberCount: 3,
      alreadyMember: false,
      pendingRequest: A,
    });
    expect(() => readInvitePreview({ name: 'G' })).toThrow(TypeError);
  });

  test('join requests without a valid id or user are dropped', () => {
    expect(readJoinRequests([{ _id: A, user: { _id: X, username: 'x', publicKey: 'k' } }, { _id: 'bad', user: { _id: X, username: 'x' } }, { _id: Y }])).toEqual([
      { _id: A, user: { _id: X, username: 'x', publicKey: 'k' } },
    ]);
  });
});
