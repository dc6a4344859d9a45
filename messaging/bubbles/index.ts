// Message rows and bubbles: colours, links, quotes, the inverted list and the banners.
export * from './memberColors';
export * from './links';
export * from './openLink';
export * from './messageRows';
export * from './uploadStatus';
export * from './useGroupMemberColors';
export * from './LinkifiedText';
export * from './MessageReplyPreview';
export * from './MessagePreview';
export * from './Message';
export * from './ConversationContextMenu';
export * from './MessageUploadStatus';
export * from './OptimizedList';
export * from './ConversationScrollToBottom';
export * from './BlockedConversationBanner';
export * from './TypingDots';
