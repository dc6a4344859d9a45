/*
 * Chooses at most one badge for a user: the internal shield, the subscriber image or nothing.
 */
import { ShieldCheck } from '../icons';
import { Image } from 'react-native';

import { palette } from '../theme/palette';

export const subscriberBadgeImage = require('../assets/images/souscripteur.png');

export type BadgeUser = {
  internal?: boolean | null;
  isSubscriber?: boolean | null;
  hideSubscriberBadge?: boolean | null;
};

/** The badge beside a user's name: the internal shield wins over the subscriber badge. */
export function UserBadge({ user, size = 22 }: { user?: BadgeUser | null; size?: number }) {
  if (!user) return null;
  if (user.internal) {
    return <ShieldCheck size={size} fill={palette.secondary} color="#FFFFFF" testID="user-badge-internal" />;
  }
  // Only an explicit true hides the badge; a null or missing flag leaves it visible. Internal
  // users have already returned above, so the flag does not affect the shield.
  if (user.isSubscriber && user.hideSubscriberBadge !== true) {
    return <Image source={subscriberBadgeImage} style={{ width: size, height: size }} testID="user-badge-subscriber" />;
  }
  return null;
}
