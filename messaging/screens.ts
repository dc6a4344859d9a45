// The messaging screens that the route files and the side column of the secured area show.
export { ConversationsList } from './list/ConversationsList';
export { RefreshConversationsButton } from './list/RefreshConversationsButton';
