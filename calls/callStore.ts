// The call store: the one owner of this device's call state. Every start, join, answer and end
// of a call goes through its actions; screens only read its fields. It lives in memory for the
// life of the page (nothing of it is stored, signing out leaves it alone).
//
// States: Idle (no current call), Ringing (incomingCall = currentCall.callId, not connected, no
// token), Dialling (started or joined here, token, not connected), Connected (startedAt set).
import { router } from 'expo-router';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiFetch } from '../core/http/apiFetch';
import { HTTPError } from '../core/http/HTTPError';
import { ConversationErrorCode } from '../shared/errorCodes';
import type { FetchFunction } from '../shared/fetch';
import { toast } from '../ui/toast/Toaster';
import { answerCall as answerCallRequest, call as startCallRequest, declineCall } from './callApi';
import { announceCallHandled, listenToCallsHandledElsewhere } from './callTabs';
import { describeError } from '../core/logging/describeError';

export const CALL_RING_MAX_AGE_MS = 30_000;
export const MAX_CALL_PARTICIPANTS = 6;

export const CallText = {
  busy: 'Un appel est déjà en cours',
  limit: 'Les appels sont limités à 6 participants maximum',
  unavailable: "Cet appel n'est plus disponible",
} as const;

export const CALL_ROUTE = '/call';
export const CALLS_ROUTE = '/calls';

export interface CurrentCall {
  callId: string;
  conversationId: string;
  name: string;
  avatar?: string;
  /** Made on this device for each record; `endCall` acts only when given it. */
  callUuid: string;
  /** Epoch ms at which the call became connected here, null until then. */
  startedAt: number | null;
}

/** Fields of the handheld builds' system call integration; the desktop never reads them. */
export interface HandheldCallFields {
  room: unknown;
  isMuted: boolean;
  audioOutputs: unknown[];
  selectedAudioOutput: unknown;
  foregroundServiceRunning: boolean;
  audioSessionActivated: boolean;
}

export interface CallStoreFields extends HandheldCallFields {
  incomingCall: string | null;
  currentCall: CurrentCall | null;
  liveKitToken: string | null;
  /** The route "/call" replaced when the current call opened: where a call that fails goes back to. */
  callOrigin: string | null;
}

export interface CallStoreActions {
  handleIncomingCall(callId: string, conversationId: string, name: string, avatar?: string | null, calledAt?: string): void;
  startCall(conversationId: string, name: string, avatar?: string | null): Promise<void>;
  joinCall(callId: string, conversationId: string, name: string, avatar?: string | null): Promise<void>;
  answerCall(): Promise<void>;
  endCall(callUuid: string): Promise<void>;
  cancelCall(callId: string): void;
  reportConnectedOutgoingCall(callId: string): void;
  // Handheld integration: they only set their field.
  setRoom(room: unknown): void;
  setIsMuted(muted: boolean): void;
  setAudioOutputs(outputs: unknown[]): void;
  setSelectedAudioOutput(output: unknown): void;
  setForegroundServiceRunning(running: boolean): void;
  setAudioSessionActivated(activated: boolean): void;
}

export type CallStoreState = CallStoreFields & CallStoreActions;

/** What the store needs from the page; tests pass their own. */
export interface CallStoreEnvironment {
  fetch: FetchFunction;
  replaceRoute(route: string): void;
  /** The route shown now (path and query), when the page can tell. */
  currentRoute(): string | null;
  toastError(text: string): void;
  newUuid(): string;
  now(): number;
  log(message: string, error: unknown): void;
  /** Tells the page's other tabs that this one answered or declined the ringing call. */
  announceCallHandled?(callId: string): void;
  /** Listens to the calls that another tab handled, while a call rings here; returns the stop. */
  listenToCallsHandledElsewhere?(listener: (callId: string) => void): () => void;
}

export const resetFields: CallStoreFields = {
  incomingCall: null,
  currentCall: null,
  liveKitToken: null,
  callOrigin: null,
  room: null,
  isMuted: false,
  audioOutputs: [],
  selectedAudioOutput: null,
  foregroundServiceRunning: false,
  audioSessionActivated: false,
};

const withoutNullAvatar = (avatar: string | null | undefined) => (avatar ? avatar : undefined);

/** Whether a ring sent at `calledAt` is still worth ringing (an unreadable date does not block). */
export function isFreshRing(calledAt: string | undefined, now: number): boolean {
  if (calledAt === undefined) return true;
  const at = Date.parse(calledAt);
  if (Number.isNaN(at)) return true;
  return now - at <= CALL_RING_MAX_AGE_MS;
}

/** Whether the call rings on this device. */
export function isRinging(state: Pick<CallStoreFields, 'incomingCall' | 'currentCall'>): boolean {
  const { incomingCall, currentCall } = state;
  return !!incomingCall && !!currentCall && currentCall.callId === incomingCall && currentCall.startedAt === null;
}

export function createCallStore(env: CallStoreEnvironment): StoreApi<CallStoreState> {
  // Set from the moment a start or a join is asked until it has settled: a second press, or a
  // call started elsewhere meanwhile, finds the store busy before any current call exists.
  let requesting = false;

  // While a call rings here: the stop of the listener to the other tabs that may handle it.
  let stopListening: (() => void) | null = null;
  const stopListeningElsewhere = () => {
    stopListening?.();
    stopListening = null;
  };

  return createStore<CallStoreState>()((set, get) => {
    const reset = () => {
      stopListeningElsewhere();
      set({ ...resetFields });
    };
    const busy = () => requesting || get().currentCall !== null;
    /** The route the call screen is about to replace, unless it is the call screen itself. */
    const origin = () => {
      const route = env.currentRoute();
      return route && route !== CALL_ROUTE ? route : null;
    };

    return {
      ...resetFields,

      handleIncomingCall(callId, conversationId, name, avatar, calledAt) {
        const { currentCall, incomingCall } = get();
        if (currentCall && currentCall.callId !== callId) return;
        if (incomingCall === callId) return;
        if (!isFreshRing(calledAt, env.now())) return;
        // A call that rings again while it is already current here keeps its uuid, so that
        // leaving its room still ends it.
        const callUuid = currentCall?.callId === callId ? currentCall.callUuid : env.newUuid();
        set({
          incomingCall: callId,
          currentCall: { callId, conversationId, name, avatar: withoutNullAvatar(avatar), callUuid, startedAt: null },
        });
        // Answered or declined in another tab of this page: it no longer rings here, and it was
        // not missed.
        stopListeningElsewhere();
        stopListening =
          env.listenToCallsHandledElsewhere?.((handled) => {
            if (handled === get().incomingCall && isRinging(get())) get().cancelCall(handled);
          }) ?? null;
      },

      async startCall(conversationId, name, avatar) {
        if (busy()) {
          env.toastError(CallText.busy);
          return;
        }
        requesting = true;
        try {
          const answer = await startCallRequest(env.fetch)({ conversation: conversationId });
          set({
            currentCall: { callId: answer.call._id, conversationId, name, avatar: withoutNullAvatar(avatar), callUuid: env.newUuid(), startedAt: null },
            liveKitToken: answer.liveKitToken,
            incomingCall: null,
            callOrigin: origin(),
          });
          env.replaceRoute(CALL_ROUTE);
        } catch (error) {
          if (error instanceof HTTPError && error.error === ConversationErrorCode.CALL_PARTICIPANT_LIMIT) env.toastError(CallText.limit);
          else env.log('[CallStore] The call could not be started', error);
        } finally {
          requesting = false;
        }
      },

      async joinCall(callId, conversationId, name, avatar) {
        if (busy()) {
          env.toastError(CallText.busy);
          return;
        }
        requesting = true;
        const callUuid = env.newUuid();
        try {
          const token = await answerCallRequest(env.fetch)(callId);
          set({
            currentCall: { callId, conversationId, name, avatar: withoutNullAvatar(avatar), callUuid, startedAt: null },
            liveKitToken: token,
            incomingCall: null,
            callOrigin: origin(),
          });
          env.replaceRoute(CALL_ROUTE);
        } catch (error) {
          env.log('[CallStore] The call could not be joined', error);
          env.toastError(CallText.unavailable);
          reset();
        } finally {
          requesting = false;
        }
      },

      async answerCall() {
        const { incomingCall, currentCall } = get();
        if (!incomingCall || !currentCall) return;
        try {
          const token = await answerCallRequest(env.fetch)(incomingCall);
          // A cancellation (or an end) that came during the request wins.
          if (get().currentCall?.callUuid !== currentCall.callUuid) return;
          stopListeningElsewhere();
          env.announceCallHandled?.(incomingCall);
          set({ liveKitToken: token, currentCall: { ...currentCall, startedAt: env.now() }, callOrigin: origin() });
          env.replaceRoute(CALL_ROUTE);
        } catch (error) {
          env.log('[CallStore] The call could not be answered', error);
          env.toastError(CallText.unavailable);
          if (get().currentCall?.callUuid === currentCall.callUuid) reset();
        }
      },

      async endCall(callUuid) {
        const { currentCall, incomingCall } = get();
        if (!currentCall || currentCall.callUuid !== callUuid) return;
        const connected = currentCall.startedAt !== null;
        const declined = connected ? null : (incomingCall ?? currentCall.callId);
        if (declined) {
          if (declined === incomingCall) env.announceCallHandled?.(declined);
          try {
            await declineCall(env.fetch)(declined);
          } catch (error) {
            env.log('[CallStore] The call could not be declined', error);
          }
        }
        reset();
      },

      cancelCall(callId) {
        const { currentCall, incomingCall } = get();
        if (currentCall?.callId !== callId && incomingCall !== callId) return;
        const connected = currentCall?.startedAt != null;
        const ringingCall = incomingCall === callId;
        reset();
        if (connected || !ringingCall) env.replaceRoute(CALLS_ROUTE);
      },

      reportConnectedOutgoingCall(callId) {
        const { currentCall } = get();
        if (!currentCall || currentCall.callId !== callId || currentCall.startedAt !== null) return;
        set({ currentCall: { ...currentCall, startedAt: env.now() } });
      },

      setRoom: (room) => set({ room }),
      setIsMuted: (isMuted) => set({ isMuted }),
      setAudioOutputs: (audioOutputs) => set({ audioOutputs }),
      setSelectedAudioOutput: (selectedAudioOutput) => set({ selectedAudioOutput }),
      setForegroundServiceRunning: (foregroundServiceRunning) => set({ foregroundServiceRunning }),
      setAudioSessionActivated: (audioSessionActivated) => set({ audioSessionActivated }),
    };
  });
}

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

export const pageCallStoreEnvironment: CallStoreEnvironment = {
  fetch: apiFetch,
  replaceRoute: (route) => router.replace(route as never),
  currentRoute: () => (typeof window === 'undefined' ? null : `${window.location.pathname}${window.location.search}`),
  toastError: (text) => {
    toast.error(text);
  },
  newUuid: randomUuid,
  now: () => Date.now(),
  log: (message, error) => console.error(message, describeError(error)),
  announceCallHandled,
  listenToCallsHandledElsewhere,
};

/** The page's call store. */
export const callStore = createCallStore(pageCallStoreEnvironment);

type UseCallStore = {
  <T>(selector: (state: CallStoreState) => T): T;
  getState: StoreApi<CallStoreState>['getState'];
  setState: StoreApi<CallStoreState>['setState'];
  subscribe: StoreApi<CallStoreState>['subscribe'];
};

/** The call store as a hook (with a selector) and, outside components, through `getState()`. */
export const useCallStore: UseCallStore = Object.assign(<T,>(selector: (state: CallStoreState) => T) => useStore(callStore, selector), {
  getState: callStore.getState,
  setState: callStore.setState,
  subscribe: callStore.subscribe,
});

/** Whether a call is in progress (a ringing one included). */
export function useCallInProgress(): boolean {
  return useCallStore((state) => state.currentCall !== null);
}
