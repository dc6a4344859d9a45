import { ConversationRole } from '../shared';
import { permissionsReducer, type PermissionsState } from './permissionSettings';

const { ADMIN, MEMBER } = ConversationRole;

describe('the permissions screen', () => {
  const loaded: PermissionsState = { shown: { editInfo: ADMIN, addMembers: ADMIN }, pending: 0 };

  test('two changes at once, the first refused: only it goes back; the server shows once both settled', () => {
    let state = permissionsReducer(loaded, { type: 'turned', name: 'editInfo', value: MEMBER });
    state = permissionsReducer(state, { type: 'turned', name: 'addMembers', value: MEMBER });
    expect(state).toEqual({ shown: { editInfo: MEMBER, addMembers: MEMBER }, pending: 2 });
    state = permissionsReducer(state, { type: 'failed', name: 'editInfo', previous: ADMIN });
    state = permissionsReducer(state, { type: 'settled', latest: { editInfo: ADMIN, addMembers: ADMIN } });
    // A refetch while a change is pending never overwrites a switch.
    state = permissionsReducer(state, { type: 'loaded', settings: { editInfo: ADMIN, addMembers: ADMIN } });
    expect(state).toEqual({ shown: { editInfo: ADMIN, addMembers: MEMBER }, pending: 1 });
    state = permissionsReducer(state, { type: 'settled', latest: { editInfo: ADMIN, addMembers: MEMBER } });
    expect(state).toEqual({ shown: { editInfo: ADMIN, addMembers: MEMBER }, pending: 0 });
    expect(permissionsReducer(state, { type: 'loaded', settings: { editInfo: MEMBER, addMembers: MEMBER } }).shown).toEqual({ editInfo: MEMBER, addMembers: MEMBER });
  });
});
