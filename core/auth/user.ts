// The signed-in user's record as the server sends it (GET "/me", POST "/init", PATCH "/me",
// the administrators' calls).
import type { ObjectId } from '../../shared/objectId';

export interface User {
  _id: ObjectId;
  /** The pseudo; absent until chosen. */
  username?: string;
  firstName: string;
  lastName: string;
  email: string;
  /** Address of the profile picture. */
  avatar?: string;
  /** Base64 of the 32-byte Ed25519 identity public key. */
  publicKey: string;
  admin: boolean;
  internal: boolean;
  internalPrivate: boolean;
  isSubscriber: boolean;
  hideSubscriberBadge: boolean;
  hideNotificationContent: boolean;
  suspended: boolean;
  destroyed: boolean;
  emailVerified: boolean;
  online: boolean;
  lastOnline: string;
  /** Only in the administrators' lists. */
  appAccessCode?: boolean;
  appAccessCodeDeclined?: boolean;
  appDestructionCode?: boolean;
  /** Client only: set while lost-key recovery replaces the identity key. */
  keyUpdating?: boolean;
}
