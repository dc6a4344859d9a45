import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { palette } from '../../ui/theme/palette';

const DOTS = [0, 1, 2];

/** Three grey dots bouncing one after the other. */
export function TypingDots() {
  const [values] = useState(() => DOTS.map(() => new Animated.Value(0)));
  useEffect(() => {
    const loops = values.map((value, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(index * 150),
          Animated.timing(value, { toValue: 1, duration: 300, useNativeDriver: false }),
          Animated.timing(value, { toValue: 0, duration: 300, useNativeDriver: false }),
          Animated.delay((DOTS.length - index - 1) * 150),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [values]);
  return (
    <View style={{ flexDirection: 'row', gap: 4, paddingVertical: 6 }} testID="typing-dots">
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={{
            width: 7,
            height: 7,
            borderRadius: 4,
            backgroundColor: palette.grey,
            transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -4] }) }],
          }}
        />
      ))}
    </View>
  );
}
