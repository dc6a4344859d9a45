// The composer: drafts, typing signal, sending, the reply bar and pasted images.
export * from './drafts';
export * from './draftStore';
export * from './typingSignal';
export * from './composerAssets';
export * from './composerSend';
export * from './useDraftMessage';
export * from './useKeyHeld';
export * from './ConversationReplyMessage';
export * from './ConversationStickyToolbar';
