// The ringtone that loops while a call rings on this device. One audio element, made when first
// needed and then reused; the loop is (re)started only for a new ringing call or after a pause,
// so unrelated changes of the store never restart it.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { callStore, isRinging, type CallStoreFields } from './callStore';
import { describeError } from '../core/logging/describeError';

export interface RingtoneElement {
  loop: boolean;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

export interface RingtonePlayer {
  /** Follows the store: rings for the ringing call, or stops. */
  update(state: Pick<CallStoreFields, 'incomingCall' | 'currentCall'>): void;
  stop(): void;
}

export function createRingtonePlayer(makeElement: () => RingtoneElement | null, log: (message: string, error: unknown) => void): RingtonePlayer {
  let element: RingtoneElement | null = null;
  let startedFor: string | null = null;

  const stop = () => {
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    startedFor = null;
  };

  return {
    update(state) {
      if (!isRinging(state)) {
        stop();
        return;
      }
      const callId = state.incomingCall as string;
      element ??= makeElement();
      if (!element) return;
      if (startedFor === callId && !element.paused) return;
      startedFor = callId;
      element.loop = true;
      element.currentTime = 0;
      element.play().catch((error: unknown) => log('Web call ringtone failed', error));
    },
    stop,
  };
}

/** The ring sound file shipped with the page's assets. */
export const ringSound = require('./assets/ring.wav');

function pageRingtoneElement(): RingtoneElement | null {
  if (typeof Audio === 'undefined') return null;
  return new Audio(Asset.fromModule(ringSound).uri);
}

/** Rings while a call rings here; stops when none does and when the holder unmounts. */
export function useCallRingtone(): void {
  const [player] = useState(() => createRingtonePlayer(pageRingtoneElement, (message, error) => console.error(message, describeError(error))));
  useEffect(() => {
    player.update(callStore.getState());
    const unsubscribe = callStore.subscribe((state, previous) => {
      if (
        state.incomingCall === previous.incomingCall &&
        state.currentCall?.callId === previous.currentCall?.callId &&
        state.currentCall?.startedAt === previous.currentCall?.startedAt
      ) {
        return;
      }
      player.update(state);
    });
    return () => {
      unsubscribe();
      player.stop();
    };
  }, [player]);
}
