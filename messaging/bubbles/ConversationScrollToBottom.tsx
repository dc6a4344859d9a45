import { ChevronDown } from '../../ui/icons';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { palette } from '../../ui/theme/palette';

/** The round button that brings the list back to the newest message; it fades in and out. */
export const ConversationScrollToBottom = memo(function ConversationScrollToBottom({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [visible, opacity]);
  return (
    <Animated.View style={{ position: 'absolute', right: 20, bottom: 10, opacity, pointerEvents: visible ? 'auto' : 'none' }}>
      <Pressable
        onPress={onPress}
        disabled={!visible}
        accessibilityRole="button"
        accessibilityLabel="Revenir aux derniers messages"
        accessibilityElementsHidden={!visible}
        testID={visible ? 'scroll-to-bottom' : 'scroll-to-bottom-hidden'}
        style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: palette.secondary, alignItems: 'center', justifyContent: 'center' }}
      >
        <ChevronDown size={20} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
});
