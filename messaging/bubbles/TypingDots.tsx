import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../../ui/theme/palette';

const DOTS = [0, 1, 2];
/** Each dot rises for 300 ms, falls for 300 ms, then waits while the others do. */
const RISE_MS = 300;
const STEP_MS = 150;
const CYCLE_MS = 2 * RISE_MS + (DOTS.length - 1) * STEP_MS;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, paddingVertical: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: palette.grey },
  // A style animation: the browser runs it without rendering anything again at each frame.
  bouncing: {
    animationKeyframes: [
      {
        '0%': { transform: [{ translateY: 0 }] },
        [`${((RISE_MS / CYCLE_MS) * 100).toFixed(2)}%`]: { transform: [{ translateY: -4 }] },
        [`${(((2 * RISE_MS) / CYCLE_MS) * 100).toFixed(2)}%`]: { transform: [{ translateY: 0 }] },
        '100%': { transform: [{ translateY: 0 }] },
      },
    ],
    animationDuration: `${CYCLE_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});

const delays = Object.values(
  StyleSheet.create(Object.fromEntries(DOTS.map((index) => [`dot${index}`, { animationDelay: `${index * STEP_MS}ms` } as unknown as ViewStyle]))),
);

/** Three grey dots bouncing one after the other. */
export function TypingDots() {
  return (
    <View style={styles.row} testID="typing-dots">
      {DOTS.map((index) => (
        <View key={index} style={[styles.dot, styles.bouncing, delays[index]]} />
      ))}
    </View>
  );
}
