import { ConversationRole, ConversationType } from '../shared';
import { adminsFirstMembers, memberActionKinds, memberCountText, roleChangeDoneText, roleChangeFailedText, type GroupShape } from './memberRules';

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
