// The signed-in area's heavy parts, loaded as one chunk: the shell with its realtime connection,
// sending queue and side column, the tab bar, the tabs' screens, a conversation, a call and the
// forwarding modal. A route of the signed-in area shows its screen through `securedAreaPart`, or
// `secondaryScreenPart` for the screens a tab or a conversation opens (secondaryScreens.ts): a
// screen two routes import directly would land in the chunk every page loads, and bench figure 5
// holds each route to its budget. Only `securedAreaLoader` imports this module (dynamically), so
// none of it is in the first chunk; the start-up gate starts loading it while it waits.
export { SecuredShell } from './SecuredShell';
export { TabsLayout } from '../navigation/TabsLayout';
export { ConversationScreen } from '../../messaging/conversation/ConversationScreen';
export { ConversationsTabScreen } from '../../messaging/list/ConversationsView';
export { ContactsTabScreen } from '../../contacts/ContactsView';
export { SettingsTabScreen } from '../../settings/list/SettingsTabScreen';
export { CallsTabScreen } from '../../calls/CallsView';
export { CallScreen } from '../../calls/CallScreen';
export { ForwardMessageModalScreen } from '../../messaging/forwarding/ForwardMessageModalScreen';
