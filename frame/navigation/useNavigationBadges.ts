import type { ObjectId } from '../../shared/objectId';
import { useMissedCallStore } from '../../calls/missedCalls';
import { useUnreadConversationsQuery } from '../../messaging/api/messageApi';
import type { SideTabBadge } from './navigationRules';

const countOf = (list: readonly ObjectId[]) => list.length;

/**
 * The counts the tab badges show: unread conversations and missed calls. The caller renders again
 * only when a count changes; with `shown` false (its badges are not on screen) never, and the
 * counts are 0.
 */
export function useNavigationBadges(shown = true): Record<SideTabBadge, number> {
  const { data: unread } = useUnreadConversationsQuery({ select: countOf, quiet: !shown });
  const missedCalls = useMissedCallStore((state) => (shown ? state.missedCalls.length : 0));
  return { unread: shown ? (unread ?? 0) : 0, missedCalls };
}
