// The rules of a history row: who is shown and the call's status as the viewer sees it.
import type { HistoryCall } from './callRecords';

export type CallRowStatus = 'outgoing' | 'missed' | 'incoming';

export const CallStatusText: Record<CallRowStatus, string> = {
  outgoing: 'Sortant',
  missed: 'Manqué',
  incoming: 'Entrant',
};

/** The viewer placed it: outgoing; took no part: missed; else incoming. */
export function callRowStatus(call: Pick<HistoryCall, 'caller' | 'members'>, viewerId: string | undefined): CallRowStatus {
  if (viewerId && call.caller === viewerId) return 'outgoing';
  if (!viewerId || !call.members.includes(viewerId)) return 'missed';
  return 'incoming';
}

export interface CallRowPeople {
  name: string;
  picture?: string;
  /** Drawn with the group form of the avatar. */
  group: boolean;
}

/** A two-member conversation shows the other person; anything else shows the conversation. */
export function callRowPeople(call: Pick<HistoryCall, 'conversation' | 'conversationMembers'>, viewerId: string | undefined): CallRowPeople {
  const { conversation, conversationMembers } = call;
  if (conversationMembers.length === 2) {
    const other = viewerId && conversationMembers.some((m) => m._id === viewerId) ? conversationMembers.find((m) => m._id !== viewerId) : undefined;
    if (other) return { name: other.username, picture: other.avatar, group: false };
    return { name: conversation.name ?? '', picture: conversation.picture, group: false };
  }
  return { name: conversation.name ?? '', picture: conversation.picture, group: true };
}

export type CallsHistoryFilter = 'all' | 'missed';

export const historyFilters = (filter: CallsHistoryFilter) => (filter === 'missed' ? { missed: true } : {});

export const CallsEmptyText: Record<CallsHistoryFilter, { title: string; description?: string }> = {
  all: {
    title: "Vous n'avez passé aucun appel sur Corbelan",
    description: "Pour passer un appel, appuyez sur l'icône 'Téléphone' en haut à droite de l'écran",
  },
  missed: { title: "Vous n'avez aucun appel en absence" },
};

/** The next-page guard of the list: one request per approach to the end. */
export const END_REACHED_THRESHOLD = 0.4;
