// The card of a call that rings on this device, floating above every secured screen, from which
// the call is answered or declined.
import { useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../ui/buttons/IconButton';
import { Phone, PhoneOff } from '../ui/icons';
import { Avatar } from '../ui/people/Avatar';
import { ThemedText } from '../ui/text/ThemedText';
import { screenMedium, screenVeryLarge } from '../ui/theme/breakpoints';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { useCallStore, type CallStoreFields } from './callStore';

/** The Ringing state: a ringing call that is not connected and has no token yet. */
export function isBannerShown(state: Pick<CallStoreFields, 'incomingCall' | 'currentCall' | 'liveKitToken'>): boolean {
  return !!state.incomingCall && !!state.currentCall && state.currentCall.startedAt === null && state.liveKitToken === null;
}

const recipe = EnhancedStyleSheet.create(({ width }, { top }: { top: number }) => ({
  card: {
    position: 'absolute',
    zIndex: 1000,
    top: width >= screenVeryLarge ? 24 : top + 16,
    ...(width < screenMedium ? { left: 16, right: 16 } : { right: 24, width: 360 }),
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, color: palette.primary },
  subtitle: { fontSize: 13, color: palette.greyDark },
  buttons: { flexDirection: 'row', gap: 10 },
}));

type Running = 'answer' | 'decline' | null;

export function IncomingCallBanner() {
  const insets = useSafeAreaInsets();
  const styles = useEnhancedStyles(recipe, { top: insets.top });
  const incomingCall = useCallStore((state) => state.incomingCall);
  const currentCall = useCallStore((state) => state.currentCall);
  const liveKitToken = useCallStore((state) => state.liveKitToken);
  const answerCall = useCallStore((state) => state.answerCall);
  const endCall = useCallStore((state) => state.endCall);
  const [running, setRunning] = useState<Running>(null);

  const shown = isBannerShown({ incomingCall, currentCall, liveKitToken });
  if (!shown || !currentCall) return null;

  const run = (which: Exclude<Running, null>, action: () => Promise<void>) => {
    if (running || !isBannerShown(useCallStore.getState())) return;
    setRunning(which);
    action().finally(() => setRunning(null));
  };

  return (
    <View style={styles.card} testID="incoming-call-banner" accessibilityRole="alert">
      <Avatar size={44} img={currentCall.avatar} pseudo={currentCall.name} />
      <View style={styles.texts}>
        <ThemedText bold numberOfLines={1} style={styles.name} testID="incoming-call-name">
          {currentCall.name}
        </ThemedText>
        <ThemedText numberOfLines={1} style={styles.subtitle}>
          Appel entrant
        </ThemedText>
      </View>
      <View style={styles.buttons}>
        <IconButton
          Icon={PhoneOff}
          color="error"
          size="xlarge"
          accessibilityLabel="Refuser l'appel"
          testID="incoming-call-decline"
          loading={running === 'decline'}
          disabled={running === 'answer'}
          onPress={() => run('decline', () => endCall(currentCall.callUuid))}
        />
        <IconButton
          Icon={Phone}
          color="success"
          size="xlarge"
          accessibilityLabel="Répondre"
          testID="incoming-call-answer"
          loading={running === 'answer'}
          disabled={running === 'decline'}
          onPress={() => run('answer', answerCall)}
        />
      </View>
    </View>
  );
}
