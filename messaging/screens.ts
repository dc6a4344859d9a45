// The messaging screens that the route files and the side column of the secured area show.
export { ConversationsTabScreen, ConversationsView } from './list/ConversationsView';
export { ConversationsList } from './list/ConversationsList';
export { RefreshConversationsButton } from './list/RefreshConversationsButton';
export { ConversationScreen } from './conversation/ConversationScreen';
export { ConversationView } from './conversation/ConversationView';
export { ForwardMessageModalScreen } from './forwarding/ForwardMessageModalScreen';
