import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import Send from 'lucide-react-native/icons/send';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { ActivityIndicator, Animated, Pressable, View, type GestureResponderHandlers } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { palette } from '../../ui/theme/palette';
import { DOT } from '../attachments/audioSeek';
import { DashedLine } from '../attachments/DashedLine';
import { humanizeTimer } from '../list/formatters';

export type ConversationStickyToolbarRecordPreviewProps = {
  audioPlayer: HTMLAudioElement | null;
  pauseAudio(): void;
  playAudio(): void;
  panGesture: GestureResponderHandlers;
  dotStyle: { transform: { translateX: Animated.Value }[] };
  progress: number;
  timelineWidth: number;
  setTimelineWidth(width: number): void;
  recordedAudioDuration: number;
  setIsRecording(value: boolean | (() => boolean)): void;
  handleSendVoicenote(): void;
  isTranscoderLoaded: boolean;
  isSending: boolean;
};

/** The recording's preview: play and pause, the timeline with its dot, the duration, cancel and send. */
export function ConversationStickyToolbarRecordPreview({
  audioPlayer,
  pauseAudio,
  playAudio,
  panGesture,
  dotStyle,
  progress,
  setTimelineWidth,
  recordedAudioDuration,
  setIsRecording,
  handleSendVoicenote,
  isTranscoderLoaded,
  isSending,
}: ConversationStickyToolbarRecordPreviewProps) {
  const playing = !!audioPlayer && !audioPlayer.paused;
  const Icon = playing ? Pause : Play;
  return (
    <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 }} testID="voice-preview">
      <Pressable onPress={() => setIsRecording(false)} accessibilityRole="button" accessibilityLabel="Annuler" testID="voice-cancel">
        <Trash2 size={22} color={palette.error} />
      </Pressable>
      <Pressable onPress={playing ? pauseAudio : playAudio} accessibilityRole="button" accessibilityLabel={playing ? 'Pause' : 'Lecture'} testID="voice-play">
        <Icon size={22} color={palette.primary} />
      </Pressable>
      <View style={{ flex: 1, height: 20, justifyContent: 'center' }} onLayout={(event) => setTimelineWidth(event.nativeEvent.layout.width)} {...panGesture}>
        <DashedLine dashLength={2} dashThickness={2} dashGap={2} dashColor={palette.primary} dashStyle={(position) => ({ opacity: position > progress ? 0.3 : 1, borderRadius: 1 })} />
        <Animated.View
          pointerEvents="none"
          style={[{ position: 'absolute', left: 0, width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.secondary }, dotStyle]}
        />
      </View>
      <ThemedText style={{ fontSize: 17 }} testID="voice-duration">
        {humanizeTimer(recordedAudioDuration)}
      </ThemedText>
      <Pressable
        onPress={handleSendVoicenote}
        disabled={!isTranscoderLoaded || isSending}
        accessibilityRole="button"
        accessibilityLabel="Envoyer le vocal"
        accessibilityState={{ disabled: !isTranscoderLoaded || isSending }}
        testID="voice-send"
      >
        {isSending || !isTranscoderLoaded ? <ActivityIndicator color={palette.secondary} /> : <Send size={22} color={palette.secondary} />}
      </Pressable>
    </View>
  );
}
