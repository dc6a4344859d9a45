// The 30-day chart, drawn with the chart library (loaded with the administration screens only).
import { View } from 'react-native';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { chartEntries, chartTotal, dayLabel, dayTick, type DailyMessageCount } from './chartData';

/**
 * Used for the placeholder and for the plot alike, so the area stays reserved while loading. The
 * drawn view is slightly taller, since its total and legend row sits above the plot.
 */
const HEIGHT = 368;

export function MessagesLast30DaysChart({
  last30DaysMessageStats,
  isLast30DaysMessageStatsLoading,
}: {
  /**
   * A union with `unknown` is just `unknown`, so the compiler accepts any value here;
   * `chartEntries` is what turns it into a usable list.
   */
  last30DaysMessageStats: DailyMessageCount[] | unknown;
  isLast30DaysMessageStatsLoading: boolean;
}) {
  // The placeholder test, the total and the plotted line all use this one list, so the displayed
  // total matches the points drawn.
  const entries = chartEntries(last30DaysMessageStats);
  // Loading takes priority: entries already present stay hidden while the flag is set, and the
  // same flag picks between the two messages.
  if (isLast30DaysMessageStatsLoading || entries.length === 0) {
    return (
      <View style={{ height: HEIGHT, alignItems: 'center', justifyContent: 'center' }} testID="messages-chart-empty">
        <ThemedText italic>{isLast30DaysMessageStatsLoading ? 'Chargement en cours...' : 'Aucune donnée à afficher.'}</ThemedText>
      </View>
    );
  }
  // The plot reads `date` and `count` from each entry, so renaming either field in the chart data
  // means changing the `dataKey` values here. The raw date goes to `dayTick` for the axis and to
  // `dayLabel` for the tooltip, which allows a different text in each place. `ResponsiveContainer`
  // gets a numeric height and takes its width from the parent, which therefore needs a width of
  // its own. Fractions are turned off on the vertical axis because messages are counted in whole
  // numbers.
  return (
    <View style={{ gap: 10 }} testID="messages-chart">
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <ThemedText testID="messages-chart-total">{`Total envoyés : ${chartTotal(entries)}`}</ThemedText>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: palette.secondary }} />
          <ThemedText small>Messages / jour</ThemedText>
        </View>
      </View>
      <View style={{ width: '100%', height: HEIGHT }}>
        <ResponsiveContainer width="100%" height={HEIGHT}>
          <LineChart data={entries} margin={{ top: 10, right: 20, bottom: 0, left: 0 }}>
            <CartesianGrid stroke="#E5E5E5" strokeDasharray="3 3" />
            <XAxis dataKey="date" tickFormatter={dayTick} interval="preserveStartEnd" tick={{ fontFamily: Titillium(400), fontSize: 12 }} />
            <YAxis allowDecimals={false} tick={{ fontFamily: Titillium(400), fontSize: 12 }} />
            <Tooltip
              labelFormatter={(label) => dayLabel(String(label))}
              formatter={(value) => [`${String(value)} messages`, 'Envoyés']}
              contentStyle={{ fontFamily: Titillium(400) }}
            />
            <Line
              type="monotone"
              dataKey="count"
              name="Envoyés"
              stroke={palette.secondary}
              strokeWidth={3}
              dot={false}
              activeDot={{ r: 5 }}
              isAnimationActive={false}
            />
          </LineChart>
        </ResponsiveContainer>
      </View>
    </View>
  );
}
