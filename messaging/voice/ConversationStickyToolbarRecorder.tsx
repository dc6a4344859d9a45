import CirclePause from 'lucide-react-native/icons/circle-pause';
import Mic from 'lucide-react-native/icons/mic';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { toast } from '../../ui/toast/Toaster';
import { seekResponder, type SeekState } from '../attachments/audioSeek';
import type { ReplyTarget } from '../bubbles/messageRows';
import type { ComposerAsset } from '../attachments/attachmentPipeline';
import { humanizeTimer } from '../list/formatters';
import { ConversationStickyToolbarRecordPreview } from './ConversationStickyToolbarRecordPreview';
import { MicrophoneRefusedError, startVoiceRecording, type VoiceRecording } from './voiceRecorder';
import {
  MICROPHONE_REFUSED_TEXT,
  NO_RECORDING_TEXT,
  RECORDING_TEXT,
  VOICE_NOTE_FAILED_TEXT,
  nextRecordedDuration,
  voiceNoteAsset,
} from './voiceNoteRules';
import { describeError } from '../../core/logging/describeError';

export type ConversationStickyToolbarRecorderProps = {
  messageContent: string;
  setMessageContent(text: string): void;
  clearDraft(): Promise<void>;
  replyMessage: ReplyTarget | null | undefined;
  setReplyMessage(target: ReplyTarget | null): void;
  /** True when the pipeline took the files (false: refused whole). */
  sendAssets(assets: ComposerAsset[]): Promise<boolean>;
  convertWebmToM4a(recording: Blob): Promise<Blob>;
  isTranscoderLoaded: boolean;
  onClose(): void;
};

/** The voice-note recorder in the composer's place: recording, then the preview, cancel or send. */
export function ConversationStickyToolbarRecorder({
  messageContent,
  setMessageContent,
  clearDraft,
  setReplyMessage,
  sendAssets,
  convertWebmToM4a,
  isTranscoderLoaded,
  onClose,
}: ConversationStickyToolbarRecorderProps) {
  const { isVeryLarge } = useLayoutBreakpoints();
  const [recording, setRecording] = useState<VoiceRecording | null>(null);
  const [file, setFile] = useState<Blob | null>(null);
  const [player, setPlayer] = useState<HTMLAudioElement | null>(null);
  const [duration, setDuration] = useState(0);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState(0);
  const [timelineWidth, setTimelineWidth] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dot] = useState(() => new Animated.Value(0));
  const seek = useRef<SeekState>({ place: null, progress: 0, width: 0, duration: 0, audio: null });
  const live = useRef({ recording, player, closed: false, onClose });

  useEffect(() => {
    live.current.recording = recording;
    live.current.player = player;
    live.current.onClose = onClose;
    seek.current.progress = progress;
    seek.current.width = timelineWidth;
    seek.current.audio = player;
  });

  const finish = useCallback((backToText: boolean) => {
    const state = live.current;
    if (state.closed) return;
    state.closed = true;
    try {
      state.player?.pause();
      if (state.player) state.player.src = '';
    } catch (error) {
      console.error('[Recorder] Releasing the preview failed', describeError(error));
    }
    // The microphone is given back in every case.
    state.recording?.release();
    if (backToText) state.onClose();
  }, []);

  // Recording starts at once, once.
  useEffect(() => {
    let cancelled = false;
    startVoiceRecording().then(
      (started) => {
        if (cancelled) started.release();
        else setRecording(started);
      },
      (error: unknown) => {
        if (cancelled) return;
        console.error('[Recorder] The microphone could not be opened', describeError(error));
        toast.error(error instanceof MicrophoneRefusedError ? MICROPHONE_REFUSED_TEXT : MICROPHONE_REFUSED_TEXT);
        finish(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [finish]);

  // The recorder going away with its screen releases everything, without going back to text.
  useEffect(() => () => finish(false), [finish]);

  // Every 500 ms: the duration never decreases, the preview's duration is sampled for seeking.
  useEffect(() => {
    const timer = setInterval(() => {
      const state = live.current;
      if (state.recording?.isRecording()) setDuration((current) => nextRecordedDuration(current, state.recording?.elapsedSeconds()));
      const sampled = state.player?.duration;
      if (sampled && Number.isFinite(sampled)) seek.current.duration = sampled;
    }, 500);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!player) return;
    let frame = 0;
    const tick = () => {
      const total = seek.current.duration || player.duration;
      if (seek.current.place === null && total > 0 && Number.isFinite(total)) setProgress(Math.min(1, player.currentTime / total));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [player]);

  useEffect(() => {
    if (seek.current.place !== null) return;
    Animated.spring(dot, { toValue: progress * (timelineWidth - 15), damping: 15, stiffness: 120, useNativeDriver: false }).start();
  }, [progress, timelineWidth, dot]);

  const stop = async () => {
    if (!recording) return;
    const recorded = await recording.stop();
    setDuration((current) => nextRecordedDuration(current, recording.elapsedSeconds()));
    if (!recorded) return;
    setFile(recorded);
    const audio = new Audio(URL.createObjectURL(recorded));
    audio.onended = () => {
      audio.pause();
      audio.currentTime = 0;
      setProgress(0);
      redraw();
    };
    audio.onplay = redraw;
    audio.onpause = redraw;
    setPlayer(audio);
  };

  const playAudio = () => {
    if (!player || recording?.isRecording()) return;
    void player.play().catch((error: unknown) => console.error('[Recorder] Playback failed', describeError(error)));
  };
  const pauseAudio = () => {
    if (!player || player.paused || recording?.isRecording()) return;
    player.pause();
  };

  const send = async () => {
    if (sending) return;
    if (!file) {
      toast.error(NO_RECORDING_TEXT);
      return;
    }
    setSending(true);
    try {
      player?.pause();
    } catch (error) {
      console.error('[Recorder] Pausing the preview failed', describeError(error));
    }
    let accepted: boolean;
    try {
      const converted = await convertWebmToM4a(file);
      accepted = await sendAssets([voiceNoteAsset(converted, URL.createObjectURL(converted), Date.now())]);
    } catch (error) {
      console.error('[Recorder] Sending the voice note failed', describeError(error));
      toast.error(VOICE_NOTE_FAILED_TEXT);
      setSending(false);
      return;
    }
    // A note the pipeline refused (its toast told why) stays in the preview, to be sent again.
    if (!accepted) {
      setSending(false);
      return;
    }
    // The typed text, its draft and the reply go only once the pipeline has taken the note.
    if (messageContent.trim() !== '') {
      setMessageContent('');
      await clearDraft().catch((error: unknown) => console.error('[Recorder] Clearing the draft failed', describeError(error)));
    }
    setReplyMessage(null);
    setSending(false);
    finish(true);
  };

  const setIsRecording = (value: boolean | (() => boolean)) => {
    const next = typeof value === 'function' ? value() : value;
    if (!next) finish(true);
  };

  // eslint-disable-next-line react-hooks/refs
  const [panGesture] = useState(() => seekResponder(seek, dot, setProgress).panHandlers);

  if (!file) {
    return (
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 }} testID="voice-recorder">
        <ThemedText style={{ fontSize: 17 }} testID="voice-duration">
          {humanizeTimer(duration)}
        </ThemedText>
        <Mic size={20} color={palette.primary} />
        {isVeryLarge && <ThemedText style={{ color: palette.primary }}>{RECORDING_TEXT}</ThemedText>}
        <View style={{ flex: 1 }} />
        <Pressable onPress={() => void stop()} disabled={!recording} accessibilityRole="button" accessibilityLabel="Arrêter" testID="voice-stop">
          <CirclePause size={32} color={palette.error} />
        </Pressable>
      </View>
    );
  }
  return (
    <ConversationStickyToolbarRecordPreview
      audioPlayer={player}
      pauseAudio={pauseAudio}
      playAudio={playAudio}
      panGesture={panGesture}
      dotStyle={{ transform: [{ translateX: dot }] }}
      progress={progress}
      timelineWidth={timelineWidth}
      setTimelineWidth={setTimelineWidth}
      recordedAudioDuration={duration}
      setIsRecording={setIsRecording}
      handleSendVoicenote={() => void send()}
      isTranscoderLoaded={isTranscoderLoaded}
      isSending={sending}
    />
  );
}

