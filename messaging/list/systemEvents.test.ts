import { MemberAddedVia, MessageSystemCallEndReason, MessageSystemEventType as E } from '../../shared';
import { formatMessageSystemEvent, UNKNOWN_SYSTEM_EVENT } from './systemEvents';
import { ME, ANA, BOB, GONE, member, me, ana, bob } from '../testing/conversationPeople';

describe('formatMessageSystemEvent', () => {
  const members = [me, ana, bob];
  const A = ANA;
  const T = BOB;
  test.each([
    ['no event', null, UNKNOWN_SYSTEM_EVENT],
    ['unknown type', { type: 'RENAMED' }, UNKNOWN_SYSTEM_EVENT],
    ['call started by me', { type: E.CALL_STARTED, actor: ME }, 'Vous avez lancé un appel'],
    ['call started by Ana', { type: E.CALL_STARTED, actor: A }, 'ana a lancé un appel'],
    ['call started by nobody known', { type: E.CALL_STARTED }, 'Un membre a lancé un appel'],
    ['call cancelled', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.CANCELED, duration: 30 }, 'Appel annulé'],
    ['call declined', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.DECLINED }, 'Appel refusé'],
    ['call missed', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.MISSED }, 'Appel manqué'],
    ['call of 1 h 2 min 5 s', { type: E.CALL_ENDED, reason: MessageSystemCallEndReason.ENDED, duration: 3725 }, 'Appel terminé - 01:02:05'],
    ['call of 65 s', { type: E.CALL_ENDED, duration: 65 }, 'Appel terminé - 01:05'],
    ['call of 64.6 s, to the nearest second', { type: E.CALL_ENDED, duration: 64.6 }, 'Appel terminé - 01:05'],
    ['call without duration', { type: E.CALL_ENDED, duration: 0 }, 'Appel terminé'],
    ['invite accepted by me', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: ME, target: T }, 'Vous avez accepté la demande de bob'],
    ['my invite accepted', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: A, target: ME }, 'ana a accepté votre demande'],
    ['invite accepted by others', { type: E.MEMBER_ADDED, via: MemberAddedVia.INVITE_LINK, actor: A, target: T }, 'ana a accepté la demande de bob'],
    ['I added', { type: E.MEMBER_ADDED, actor: ME, target: T }, 'Vous avez ajouté bob au groupe'],
    ['I was added', { type: E.MEMBER_ADDED, actor: A, target: ME }, 'ana vous a ajouté au groupe'],
    ['others added', { type: E.MEMBER_ADDED, actor: A, target: T }, 'ana a ajouté bob au groupe'],
    ['I left', { type: E.MEMBER_REMOVED, actor: ME, target: ME }, 'Vous avez quitté le groupe'],
    ['Ana left', { type: E.MEMBER_REMOVED, actor: A, target: A }, 'ana a quitté le groupe'],
    ['someone unknown left (no ids at all)', { type: E.MEMBER_REMOVED }, 'Un membre a quitté le groupe'],
    ['I removed', { type: E.MEMBER_REMOVED, actor: ME, target: T }, 'Vous avez retiré bob du groupe'],
    ['I was removed', { type: E.MEMBER_REMOVED, actor: A, target: ME }, 'ana vous a retiré du groupe'],
    ['others removed', { type: E.MEMBER_REMOVED, actor: A, target: T }, 'ana a retiré bob du groupe'],
    ['a departed actor', { type: E.MEMBER_REMOVED, actor: GONE, target: T }, 'Membre supprimé a retiré bob du groupe'],
    ['promoted without actor, me', { type: E.ADMIN_PROMOTED, target: ME }, 'Vous êtes maintenant administrateur du groupe'],
    ['promoted without actor', { type: E.ADMIN_PROMOTED, target: T }, 'bob est maintenant administrateur du groupe'],
    ['I promoted', { type: E.ADMIN_PROMOTED, actor: ME, target: T }, 'Vous avez nommé bob administrateur'],
    ['I was promoted', { type: E.ADMIN_PROMOTED, actor: A, target: ME }, 'ana vous a nommé administrateur'],
    ['others promoted', { type: E.ADMIN_PROMOTED, actor: A, target: T }, 'ana a nommé bob administrateur'],
    ['I stepped down', { type: E.ADMIN_DEMOTED, actor: ME, target: ME }, "Vous n'êtes plus administrateur du groupe"],
    ['Ana stepped down', { type: E.ADMIN_DEMOTED, actor: A, target: A }, "ana n'est plus administrateur du groupe"],
    ['I demoted', { type: E.ADMIN_DEMOTED, actor: ME, target: T }, "Vous avez retiré le rôle d'admininstrateur à bob"],
    ['I was demoted', { type: E.ADMIN_DEMOTED, actor: A, target: ME }, "ana vous a retiré le rôle d'admininstrateur"],
    ['others demoted', { type: E.ADMIN_DEMOTED, actor: A, target: T }, "ana a retiré le rôle d'admininstrateur à bob"],
  ])('%s', (_name, event, text) => {
    expect(formatMessageSystemEvent(event as never, members, ME)).toBe(text);
  });

  test('former members keep their names; an id in no list is "Membre supprimé"', () => {
    const former = [me, ana, member(GONE, 'parti')];
    expect(formatMessageSystemEvent({ type: E.MEMBER_REMOVED, actor: GONE, target: GONE }, former, ME)).toBe('parti a quitté le groupe');
    expect(formatMessageSystemEvent({ type: E.MEMBER_REMOVED, actor: GONE, target: GONE }, [me], ME)).toBe('Membre supprimé a quitté le groupe');
  });
});
