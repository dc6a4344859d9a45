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
