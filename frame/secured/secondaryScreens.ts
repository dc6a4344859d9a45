// The signed-in area's screens that a tab or a conversation opens, loaded as one chunk on first
// use: the modals of conversations, groups, contacts and calls, a contact's page and the pages
// under the settings tab. A start on a tab or a conversation never shows them, so it does not
// load them: the chunk is fetched when one of them first opens. What they share with the rest
// of the area is in the chunk every page loads (Metro puts there any module two chunks share);
// the forwarding modal, which would bring the sending queue and the realtime client there, stays
// in the area's chunk. Only `secondaryScreensLoader` imports this module (dynamically).
export { ConversationsModalScreen } from '../../contacts/NewConversationModal';
export { ConversationModalScreen } from '../../contacts/DirectModal';
export { NewGroupModalScreen } from '../../groups/NewGroupConversationModal';
export { ContactScreen } from '../../contacts/ContactScreen';
export { ContactsModalScreen } from '../../contacts/NewContactModal';
export { MembersModalScreen } from '../../groups/GroupMembersModal';
export { GroupModalScreen } from '../../groups/GroupModal';
export { InviteLinkModalScreen } from '../../groups/GroupInviteLinkModal';
export { PermissionsModalScreen } from '../../groups/GroupPermissionsModal';
export { NewMemberModalScreen } from '../../groups/NewMemberModal';
export { GroupEditionModalScreen } from '../../groups/GroupEditionModal';
export { JoinRequestsModalScreen } from '../../groups/JoinRequestsModal';
export { SettingsAccountScreen } from '../../settings/account/SettingsAccountScreen';
export { SettingsBlockedUsersScreen } from '../../settings/blocked/SettingsBlockedUsersScreen';
export { SettingsInviteFriendWebScreen } from '../../settings/invite/SettingsInviteFriendWebScreen';
export { CallsModalScreen } from '../../calls/CallsModalScreen';
