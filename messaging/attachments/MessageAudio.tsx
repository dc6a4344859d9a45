import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, View } from 'react-native';

import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import { palette } from '../../ui/theme/palette';
import { toast } from '../../ui/toast/Toaster';
import { DOT, seekResponder, type SeekState } from './audioSeek';
import { DashedLine } from './DashedLine';
import { useMessageAttachmentDimensions } from './useMessageAttachmentDimensions';
import { describeError } from '../../core/logging/describeError';

export type MessageAudioProps = { fileUri: string | undefined; type: 'sent' | 'received' };

export const AUDIO_UNAVAILABLE_TEXT = "Téléchargement de l'audio impossible";
const WAIT_STEP_MS = 500;
const WAIT_LIMIT_MS = 10_000;

/** Makes the calling view draw again. */
export function useManuelRerendering(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** A voice note or audio file: play and pause, a dotted timeline and a draggable position dot. */
export function MessageAudio({ fileUri, type }: MessageAudioProps) {
  const { fileWidth } = useMessageAttachmentDimensions();
  const color = type === 'sent' ? '#FFFFFF' : palette.primary;
  const redraw = useManuelRerendering();
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const latestUri = useRef(fileUri);
  const [waiting, setWaiting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [lineWidth, setLineWidth] = useState(Math.max(0, fileWidth - 48));
  const [dot] = useState(() => new Animated.Value(0));
  const drag = useRef<SeekState>({
    place: null,
    progress: 0,
    width: 0,
    duration: 0,
    audio: null,
  });

  useEffect(() => {
    latestUri.current = fileUri;
    drag.current.progress = progress;
    drag.current.width = lineWidth;
    drag.current.audio = audio;
  });

  useEffect(() => () => audio?.pause(), [audio]);

  // Progress follows the player at every frame, unless the dot is dragged; the duration is
  // sampled every 500 ms for seeking.
  useEffect(() => {
    if (!audio) return;
    let frame = 0;
    const tick = () => {
      if (drag.current.place === null && audio.duration > 0 && Number.isFinite(audio.duration)) setProgress(audio.currentTime / audio.duration);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const sample = setInterval(() => {
      if (Number.isFinite(audio.duration)) drag.current.duration = audio.duration;
    }, 500);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(sample);
    };
  }, [audio]);

  useEffect(() => {
    if (drag.current.place !== null) return;
    Animated.spring(dot, { toValue: progress * (lineWidth - 15) - 10 + DOT, damping: 15, stiffness: 120, useNativeDriver: false }).start();
  }, [progress, lineWidth, dot]);

  const start = useCallback(
    async (uri: string) => {
      let player = audio;
      if (!player) {
        const created = new Audio();
        created.preload = 'auto';
        created.onended = () => {
          created.pause();
          created.currentTime = 0;
          setProgress(0);
          redraw();
        };
        created.onplay = redraw;
        created.onpause = redraw;
        created.onloadedmetadata = redraw;
        setAudio(created);
        player = created;
      }
      if (player.src !== uri) player.src = uri;
      await player.play().catch((error: unknown) => console.error('[MessageAudio] Playback failed', describeError(error)));
      redraw();
    },
    [audio, redraw],
  );

  const onPress = () => {
    if (audio && !audio.paused) {
      audio.pause();
      return;
    }
    if (fileUri) {
      void start(fileUri);
      return;
    }
    // Waits for the file, looking every 500 ms, for 10 s.
    setWaiting(true);
    const startedAt = Date.now();
    const look = () => {
      const uri = latestUri.current;
      if (uri) {
        setWaiting(false);
        void start(uri);
      } else if (Date.now() - startedAt > WAIT_LIMIT_MS) {
        setWaiting(false);
        toast.error(AUDIO_UNAVAILABLE_TEXT);
      } else setTimeout(look, WAIT_STEP_MS);
    };
    setTimeout(look, WAIT_STEP_MS);
  };

  // The responder reads the ref in its handlers only, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => seekResponder(drag, dot, setProgress));

  const playing = !!audio && !audio.paused;
  const loaded = !!audio && audio.readyState > 0;
  const Icon = playing ? Pause : Play;
  return (
    <View
      style={{ width: fileWidth, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8, backgroundColor: 'rgba(128, 128, 128, 0.2)' }}
      testID="message-audio"
    >
      <Pressable onPress={onPress} disabled={waiting} accessibilityRole="button" accessibilityLabel={playing ? 'Pause' : 'Lecture'} testID="message-audio-play">
        {waiting ? <ActivityIndicator size={20} color={color} /> : <Icon size={20} color={color} />}
      </Pressable>
      <View style={{ flex: 1, justifyContent: 'center', height: 20 }} onLayout={(event) => setLineWidth(event.nativeEvent.layout.width)} {...responder.panHandlers}>
        <DashedLine
          dashLength={2}
          dashThickness={2}
          dashGap={2}
          dashColor={color}
          defaultLineLength={Math.max(0, fileWidth - 48)}
          dashStyle={(position) => ({ opacity: !loaded || position > progress ? 0.3 : 1, borderRadius: 1 })}
        />
        <Animated.View
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.secondary, transform: [{ translateX: dot }] }}
        />
      </View>
    </View>
  );
}
