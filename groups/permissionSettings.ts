// The permissions screen's local copy of a group's two settings: a switch shows its new value at
// once; a failed change puts back only its own setting; while any change is pending the server's
// answers never overwrite a switch; once none is, the group's settings as last loaded show.
import { ConversationRole } from '../shared/enums';

export type SettingName = 'editInfo' | 'addMembers';
export type Settings = Record<SettingName, ConversationRole>;

export interface PermissionsState {
  shown: Settings | null;
  pending: number;
}

export type PermissionsEvent =
  | { type: 'loaded'; settings: Settings }
  | { type: 'turned'; name: SettingName; value: ConversationRole }
  | { type: 'failed'; name: SettingName; previous: ConversationRole }
  | { type: 'settled'; latest: Settings | null };

export function permissionsReducer(state: PermissionsState, event: PermissionsEvent): PermissionsState {
  switch (event.type) {
    case 'loaded':
      return state.pending > 0 ? state : { ...state, shown: event.settings };
    case 'turned':
      return state.shown ? { shown: { ...state.shown, [event.name]: event.value }, pending: state.pending + 1 } : state;
    case 'failed':
      return state.shown ? { ...state, shown: { ...state.shown, [event.name]: event.previous } } : state;
    case 'settled': {
      const pending = Math.max(0, state.pending - 1);
      return { pending, shown: pending === 0 && event.latest ? event.latest : state.shown };
    }
  }
}

export const roleOfSwitch = (on: boolean) => (on ? ConversationRole.MEMBER : ConversationRole.ADMIN);
