// What every sign-out erases besides the session itself, feature by feature. The page's entry
// registers the steps once, as the page starts, so that a sign-out erases the same whatever
// screens and chunks the page happened to load before it (the start-up check may sign out before
// any screen). The device wipe runs the same steps.
import { onSignOut, type SignOutStep } from '../../core/session/clearSession';
import { removePendingJoinToken } from '../../core/storage/pendingJoinToken';
import { forgetOpenedConversationKeys } from '../../crypto/decryptedKeys';
import { messagingSignOutSteps } from '../../messaging/signOutSteps';

export const signOutSteps: readonly SignOutStep[] = [
  // The invitation waiting for the signed-in area: the next account does not inherit it.
  removePendingJoinToken,
  // The conversation keys opened in this page, and the identity key imported for them.
  forgetOpenedConversationKeys,
  ...messagingSignOutSteps,
];

let registered = false;

/** Registers every step once (later calls do nothing). */
export function registerSignOutSteps(): void {
  if (registered) return;
  registered = true;
  for (const step of signOutSteps) onSignOut(step);
}
