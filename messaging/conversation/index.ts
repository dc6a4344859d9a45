// The conversation screen.
export * from './conversationRules';
export * from './groupCallApi';
export * from './DateSeparator';
export * from './GroupCallBanner';
export * from './ConversationHeader';
export * from './ConversationView';
export * from './ConversationScreen';
