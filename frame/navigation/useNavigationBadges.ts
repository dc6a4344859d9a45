import { useUnreadConversationsQuery } from '../../messaging/messageApi';
import { useMissedCalls } from '../../calls/missedCalls';
import type { SideTabBadge } from './navigationRules';

/** The counts the tab badges show: unread conversations and missed calls. */
export function useNavigationBadges(): Record<SideTabBadge, number> {
  const { data: unread } = useUnreadConversationsQuery();
  const missedCalls = useMissedCalls();
  return { unread: unread?.length ?? 0, missedCalls: missedCalls.length };
}
