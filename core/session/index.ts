export {
  clearCachedAccessToken,
  getCachedAccessToken,
  resetCachedAccessToken,
  setCachedAccessToken,
} from './accessTokenCache';
export * from './sessionEvents';
export * from './sessionTokens';
export * from './refreshAppSession';
export * from './clearSession';
export { subscribeToSignOutElsewhere } from './sessionBroadcast';
export {
  createKeyValueSessionTokenStorage,
  createSecureSessionTokenStorage,
  resetSessionTokenStorage,
  sessionTokenStorage,
  SESSION_RENEWAL_SECURE_ITEM,
  SESSION_TOKENS_SECURE_ITEM,
  type SessionTokenStorage,
} from './sessionTokenStorage';
