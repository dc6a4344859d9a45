// Contacts: the address book API, the display-name rule and the opening of direct conversations.
export * from './contactApi';
export * from './displayName';
export * from './conversationRedirection';
export * from './directConversationSteps';
export * from './useConversationRedirection';
