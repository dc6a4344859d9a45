import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useUserCountQuery } from '../../core/api/userApi';
import { useConversationCountQuery } from '../../messaging/api/conversationApi';
import { useLast30DaysMessageStatsQuery, useMessageCountQuery } from '../../messaging/api/messageApi';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useAdminHeader } from '../common/adminHeader';
import { paddingHorizontal } from '../../ui/theme/breakpoints';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { AdminStatBlock } from './AdminStatBlock';
import { useCallCountQuery } from '../../calls/callApi';
import { MessagesLast30DaysChart } from './MessagesLast30DaysChart';
import { counterText, statsPeriods, statTitles, type StatKind, type StatsPeriod } from './statsPeriods';

const recipe = EnhancedStyleSheet.create(() => ({
  content: { paddingHorizontal, paddingVertical: 20, gap: 30 },
  section: { gap: 12 },
  title: { fontFamily: Titillium(600), fontSize: 18, color: palette.secondary },
  row: { flexDirection: 'row', gap: 20 },
}));

function StatsSection({ period }: { period: StatsPeriod }) {
  const styles = useEnhancedStyles(recipe);
  const filters = period.startDate ? { startDate: period.startDate } : {};
  const queries: Record<StatKind, { data?: unknown; isError: boolean }> = {
    conversations: useConversationCountQuery(filters),
    messages: useMessageCountQuery(filters),
    calls: useCallCountQuery(filters),
    users: useUserCountQuery(filters),
    onlineUsers: useUserCountQuery({ ...filters, online: true }),
  };
  return (
    <View style={styles.section} testID={`stats-${period.key}`}>
      <ThemedText style={styles.title}>{period.title}</ThemedText>
      <View style={styles.row}>
        {(Object.keys(statTitles) as StatKind[]).map((kind) => (
          <AdminStatBlock
            key={kind}
            title={statTitles[kind]}
            value={counterText(queries[kind])}
            failed={counterText(queries[kind]) === '—'}
            testID={`stat-${period.key}-${kind}`}
          />
        ))}
      </View>
    </View>
  );
}

export function AdminStatsView() {
  const styles = useEnhancedStyles(recipe);
  useWebPageTitle('Statistiques');
  useAdminHeader('Statistiques');
  // The periods start where they did when the page opened.
  const [periods] = useState(() => statsPeriods(new Date()));
  const chart = useLast30DaysMessageStatsQuery();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="admin-stats">
      {periods.map((period) => (
        <StatsSection key={period.key} period={period} />
      ))}
      <View style={styles.section}>
        <ThemedText style={styles.title}>Messages envoyés sur les 30 derniers jours</ThemedText>
        <MessagesLast30DaysChart last30DaysMessageStats={chart.data ?? []} isLast30DaysMessageStatsLoading={chart.isLoading} />
      </View>
    </ScrollView>
  );
}
