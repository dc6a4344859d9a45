// End-to-end encryption: the message cipher, conversation keys and their wrapping, key
// selection by date, the member-keys API and the decrypted-key hooks.
export * from './messageCipher';
export * from './conversationKeys';
export * from './recipientOrders';
export * from './keySelection';
export * from './memberKeys';
export * from './decryptedKeys';
export * from './useDecryptedConversationKeys';
