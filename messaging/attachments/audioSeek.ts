// Dragging an audio timeline's position dot; on release the player seeks there.
import { Animated, PanResponder } from 'react-native';

/** The size of the position dot. */
export const DOT = 11;

export interface SeekState {
  place: number | null;
  progress: number;
  width: number;
  duration: number;
  audio: HTMLAudioElement | null;
}

/** Dragging the position dot along the timeline; on release the player seeks there. */
export function seekResponder(drag: { current: SeekState }, dot: Animated.Value, setProgress: (progress: number) => void) {
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      drag.current.place = drag.current.progress * drag.current.width;
    },
    onPanResponderMove: (_event, gesture) => {
      const state = drag.current;
      const place = Math.max(0, Math.min(state.width, state.progress * state.width + gesture.dx));
      state.place = place;
      dot.setValue(place - 10 + DOT);
    },
    onPanResponderRelease: () => {
      const state = drag.current;
      const fraction = state.width > 0 ? (state.place ?? 0) / state.width : 0;
      state.place = null;
      setProgress(fraction);
      if (state.audio && state.duration > 0) state.audio.currentTime = fraction * state.duration;
    },
    onPanResponderTerminate: () => {
      drag.current.place = null;
    },
  });
}
