// The signed-in area's heavy parts, loaded as one chunk: the shell with its realtime connection,
// sending queue and side column, the tab bar, and the messaging screens. Only
// `securedAreaLoader` imports this module (dynamically), so none of it is in the first chunk; the
// start-up gate starts loading it while it waits.
export { SecuredShell } from './SecuredShell';
export { TabsLayout } from '../navigation/TabsLayout';
export { ConversationScreen } from '../../messaging/conversation/ConversationScreen';
export { ConversationsTabScreen } from '../../messaging/list/ConversationsView';
