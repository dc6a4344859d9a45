import type { ObjectId } from '../../shared/objectId';

/** A user as other users see it. */
export interface PublicUser {
  _id: ObjectId;
  username: string;
  avatar?: string;
  internal: boolean;
  isSubscriber: boolean;
  hideSubscriberBadge: boolean;
  publicKey?: string;
  online?: boolean;
  lastOnline?: string;
  internalPrivate?: boolean;
  destroyed?: boolean;
}

export interface PublicKeyEntry {
  /** The user id. */
  _id: ObjectId;
  /** Base64 of the 32-byte Ed25519 identity public key. */
  publicKey: string;
}

/** One installation of a user, as the administrators see it. */
export interface UserDevice {
  _id: ObjectId;
  platform: 'ios' | 'android' | 'web' | 'desktop';
  appVersion: string;
  nativeVersion: string;
  nativeBuild: string;
  runtimeVersion: string;
  osVersion: string;
  updateId: string;
  firstSeenAt: string;
  lastSeenAt: string;
}
