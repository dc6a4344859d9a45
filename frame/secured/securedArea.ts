// The signed-in area's heavy parts, loaded as one chunk: the shell with its realtime connection,
// sending queue and side column, the tab bar, and the screens of the features. A route of the
// signed-in area shows its screen through `securedAreaPart` (a screen two routes import directly
// would land in the chunk every page loads; bench figure 5 holds each route to its budget). Only
// `securedAreaLoader` imports this module (dynamically), so none of it is in the first chunk; the
// start-up gate starts loading it while it waits.
export { SecuredShell } from './SecuredShell';
export { TabsLayout } from '../navigation/TabsLayout';
export { ConversationScreen } from '../../messaging/conversation/ConversationScreen';
export { ConversationsTabScreen } from '../../messaging/list/ConversationsView';
export { ConversationsModalScreen } from '../../contacts/NewConversationModal';
export { ConversationModalScreen } from '../../contacts/DirectModal';
export { NewGroupModalScreen } from '../../groups/NewGroupConversationModal';
export { ContactScreen } from '../../contacts/ContactScreen';
export { ContactsModalScreen } from '../../contacts/NewContactModal';
export { ContactsTabScreen } from '../../contacts/ContactsView';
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
export { SettingsTabScreen } from '../../settings/list/SettingsTabScreen';
export { CallsTabScreen } from '../../calls/CallsView';
export { CallScreen } from '../../calls/CallScreen';
export { CallsModalScreen } from '../../calls/CallsModalScreen';
export { ForwardMessageModalScreen } from '../../messaging/forwarding/ForwardMessageModalScreen';
