// The conversations list tab and the formatters, icon, contact names and dialog it shares.
export * from './formatters';
export * from './systemEvents';
export * from './conversationRows';
export * from './contactNames';
export * from './useConversation';
export * from './screenFocus';
export * from './MessageStatusIcon';
export * from './ConversationPreview';
export * from './ConversationsList';
export * from './ConversationsView';
export * from './RefreshConversationsButton';
export * from './DeleteConversationModal';
