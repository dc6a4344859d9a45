// The check mark of a finished step: a disc turned by 45 degrees that grows in while fading in,
// then a white check that draws itself inside it.
import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { palette } from '../../ui/theme/palette';

const DISC = 20;

export function AnimatedCheckMarkIcon({ scale = 1 }: { scale?: number }) {
  const [disc] = useState(() => new Animated.Value(0));
  const [check] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(disc, { toValue: 1, duration: 300, useNativeDriver: false }),
      Animated.sequence([Animated.delay(200), Animated.timing(check, { toValue: 1, duration: 200, useNativeDriver: false })]),
    ]);
    animation.start();
    return () => animation.stop();
  }, [disc, check]);

  return (
    <View style={{ width: DISC * scale, height: DISC * scale, alignItems: 'center', justifyContent: 'center' }} testID="animated-check-mark">
      <Animated.View
        style={{
          width: DISC,
          height: DISC,
          borderRadius: DISC / 2,
          backgroundColor: palette.secondary,
          opacity: disc,
          transform: [{ scale: disc.interpolate({ inputRange: [0, 1], outputRange: [0, scale] }) }, { rotate: '45deg' }],
        }}
      >
        <Animated.View
          style={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            width: check.interpolate({ inputRange: [0, 1], outputRange: [0, 6] }),
            height: check.interpolate({ inputRange: [0, 1], outputRange: [0, 10] }),
            borderRightWidth: 2,
            borderBottomWidth: 2,
            borderColor: '#FFFFFF',
            opacity: check,
          }}
        />
      </Animated.View>
    </View>
  );
}
