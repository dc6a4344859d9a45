// The room of the current call: joins it with media encrypted under the conversation key, shows
// the name and the elapsed time, the grid and the controls. Leaving the room ends the call here.
// Loaded only when "/call" opens, with the media-server client.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { PixelRatio, View } from 'react-native';

import { Config } from '../core/config';
import { humanizeTimer } from '../messaging/list/formatters';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast } from '../ui/toast/Toaster';
import { callHeaderStatus, visibleParticipants } from './callGrid';
import { CallGrid, type GridMember } from './CallGrid';
import { CALL_CREATION_FAILED } from './callRedirection';
import { useCallStore } from './callStore';
import { MEDIA_ENCRYPTION_UNSUPPORTED, type CallRoom, type CallRoomSnapshot } from './room/callRoom';
import { createLiveKitCallRoom } from './room/livekitRoom';
import { MEDIA_ENCRYPTION_WORKER_PATH } from './room/mediaKey';
import { describeError } from '../core/logging/describeError';

export const MEDIA_ENCRYPTION_UNSUPPORTED_TEXT = "Ce navigateur ne permet pas le chiffrement des appels : l'appel n'a pas été rejoint";

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { alignItems: 'center', paddingTop: 20, paddingBottom: 10 },
  title: { fontSize: 20, color: palette.primary },
  status: { fontSize: 20 },
  controls: { backgroundColor: palette.greyLight, paddingVertical: 12, alignItems: 'center' },
}));

function workerUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return `${origin}${MEDIA_ENCRYPTION_WORKER_PATH}`;
}

export type CallRoomViewProps = {
  callId: string;
  callUuid: string;
  token: string;
  mediaKey: string;
  members: readonly GridMember[];
  localUser: { _id?: string; username?: string; avatar?: string } | undefined;
};

const emptySnapshot: CallRoomSnapshot = { remote: [], local: null };

/** The elapsed time since `startedAt`, every second while connected; "00:00" before. */
function useElapsed(startedAt: number | null): string {
  const [elapsed, setElapsed] = useState('00:00');
  useEffect(() => {
    if (startedAt === null) return;
    const tick = () => setElapsed(humanizeTimer((Date.now() - startedAt) / 1000));
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return elapsed;
}

export default function CallRoomView({ callId, callUuid, token, mediaKey, members, localUser }: CallRoomViewProps) {
  const styles = useEnhancedStyles(recipe);
  const name = useCallStore((state) => state.currentCall?.name ?? '');
  const startedAt = useCallStore((state) => (state.currentCall?.callId === callId ? state.currentCall.startedAt : null));
  const reportConnectedOutgoingCall = useCallStore((state) => state.reportConnectedOutgoingCall);
  const endCall = useCallStore((state) => state.endCall);
  // One room for the life of the view, keyed with the first media key the screen obtained.
  const [room] = useState<CallRoom>(() => {
    const options = { serverUrl: Config.LIVEKIT_SERVER_URL, token, mediaKey, workerUrl: workerUrl(), pixelDensity: PixelRatio.get() };
    return createLiveKitCallRoom(options);
  });
  const [snapshot, setSnapshot] = useState<CallRoomSnapshot>(emptySnapshot);
  const elapsed = useElapsed(startedAt);

  useEffect(() => {
    let unmounted = false;
    let ended = false;
    /** Ends the call here; a room that could not be joined says why and goes back where the call started. */
    const finish = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      const { callOrigin } = useCallStore.getState();
      void endCall(callUuid);
      if (unmounted) return;
      if (failure === undefined) {
        safeGoBack(router, '/calls' as never);
        return;
      }
      const unsupported = failure instanceof Error && failure.name === MEDIA_ENCRYPTION_UNSUPPORTED;
      toast.error(unsupported ? MEDIA_ENCRYPTION_UNSUPPORTED_TEXT : CALL_CREATION_FAILED);
      router.replace((callOrigin ?? '/calls') as never);
    };
    const offChange = room.subscribe(() => setSnapshot(room.snapshot()));
    const offDisconnected = room.onDisconnected(() => finish());
    room.connect().catch((error: unknown) => {
      console.error('[CallRoom] The room could not be joined', describeError(error));
      finish(error);
    });
    return () => {
      unmounted = true;
      offChange();
      // Leaving the screen leaves the room, which ends the call here.
      void room.disconnect().finally(offDisconnected);
    };
  }, [room, callUuid, endCall]);

  const remote = visibleParticipants(snapshot.remote);
  const someoneThere = remote.length > 0;
  useEffect(() => {
    if (someoneThere && startedAt === null) reportConnectedOutgoingCall(callId);
  }, [someoneThere, startedAt, callId, reportConnectedOutgoingCall]);

  const { Controls } = room;
  return (
    <View style={styles.screen} testID="call-room">
      <View style={styles.header}>
        <ThemedText bold numberOfLines={1} style={styles.title} testID="call-name">
          {name}
        </ThemedText>
        <ThemedText style={styles.status} testID="call-status">
          {callHeaderStatus(remote.length, elapsed)}
        </ThemedText>
      </View>
      <CallGrid members={members} remote={remote} local={snapshot.local} localUser={localUser} attachCamera={room.attachCamera} />
      <View style={styles.controls}>
        <Controls />
      </View>
    </View>
  );
}
