// The French sentence of a conversation's system event, as the list previews and the bubbles
// show it.
import { MemberAddedVia, MessageSystemCallEndReason, MessageSystemEventType } from '../../shared/enums';
import type { ObjectId } from '../../shared/objectId';
import type { MessageSystemEvent } from '../records/records';
import { humanizeTimer } from './formatters';

export const UNKNOWN_SYSTEM_EVENT = 'Événement de conversation';

interface NamedMember {
  _id: ObjectId;
  username?: string;
}

/** A person of the event: "Un membre" without id, "Vous" for the current user, else their name. */
function nameOf(id: ObjectId | undefined, members: readonly NamedMember[], currentUserId: ObjectId | null | undefined): string {
  if (!id) return 'Un membre';
  if (id === currentUserId) return 'Vous';
  const member = members.find((m) => m._id === id);
  return member ? (member.username ?? '') : 'Membre supprimé';
}

/**
 * `members` holds current and former members. The first matching rule of each event type gives
 * the text; an absent actor and an absent target count as equal.
 */
export function formatMessageSystemEvent(
  event: MessageSystemEvent | null | undefined,
  members: readonly NamedMember[],
  currentUserId: ObjectId | null | undefined,
): string {
  if (!event) return UNKNOWN_SYSTEM_EVENT;
  const actor = nameOf(event.actor, members, currentUserId);
  const target = nameOf(event.target, members, currentUserId);
  const actorIsMe = !!event.actor && event.actor === currentUserId;
  const targetIsMe = !!event.target && event.target === currentUserId;
  const sameActorAndTarget = event.actor === event.target;

  switch (event.type) {
    case MessageSystemEventType.CALL_STARTED:
      return actor === 'Vous' ? 'Vous avez lancé un appel' : `${actor} a lancé un appel`;
    case MessageSystemEventType.CALL_ENDED: {
      if (event.reason === MessageSystemCallEndReason.CANCELED) return 'Appel annulé';
      if (event.reason === MessageSystemCallEndReason.DECLINED) return 'Appel refusé';
      if (event.reason === MessageSystemCallEndReason.MISSED) return 'Appel manqué';
      const duration = typeof event.duration === 'number' && Number.isFinite(event.duration) ? event.duration : 0;
      if (duration !== 0) return `Appel terminé - ${humanizeTimer(Math.round(duration))}`;
      return 'Appel terminé';
    }
    case MessageSystemEventType.MEMBER_ADDED:
      if (event.via === MemberAddedVia.INVITE_LINK) {
        if (actorIsMe) return `Vous avez accepté la demande de ${target}`;
        if (targetIsMe) return `${actor} a accepté votre demande`;
        return `${actor} a accepté la demande de ${target}`;
      }
      if (actorIsMe) return `Vous avez ajouté ${target} au groupe`;
      if (targetIsMe) return `${actor} vous a ajouté au groupe`;
      return `${actor} a ajouté ${target} au groupe`;
    case MessageSystemEventType.MEMBER_REMOVED:
      if (sameActorAndTarget) return actorIsMe ? 'Vous avez quitté le groupe' : `${actor} a quitté le groupe`;
      if (actorIsMe) return `Vous avez retiré ${target} du groupe`;
      if (targetIsMe) return `${actor} vous a retiré du groupe`;
      return `${actor} a retiré ${target} du groupe`;
    case MessageSystemEventType.ADMIN_PROMOTED:
      if (!event.actor) return targetIsMe ? 'Vous êtes maintenant administrateur du groupe' : `${target} est maintenant administrateur du groupe`;
      if (actorIsMe) return `Vous avez nommé ${target} administrateur`;
      if (targetIsMe) return `${actor} vous a nommé administrateur`;
      return `${actor} a nommé ${target} administrateur`;
    case MessageSystemEventType.ADMIN_DEMOTED:
      if (sameActorAndTarget) return actorIsMe ? "Vous n'êtes plus administrateur du groupe" : `${actor} n'est plus administrateur du groupe`;
      if (actorIsMe) return `Vous avez retiré le rôle d'admininstrateur à ${target}`;
      if (targetIsMe) return `${actor} vous a retiré le rôle d'admininstrateur`;
      return `${actor} a retiré le rôle d'admininstrateur à ${target}`;
    default:
      return UNKNOWN_SYSTEM_EVENT;
  }
}
