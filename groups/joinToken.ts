// The invitation token and the pending join token, kept with the storage layer so that the
// sign-in can open a pending join page itself.
export { consumePendingJoinToken, isJoinToken, PENDING_JOIN_TOKEN_KEY, setPendingJoinToken } from '../core/storage/pendingJoinToken';
