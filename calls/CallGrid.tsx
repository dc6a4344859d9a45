// The grid of the other participants and the local participant's picture-in-picture.
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { MicOff } from '../ui/icons';
import { Avatar } from '../ui/people/Avatar';
import { ThemedText } from '../ui/text/ThemedText';
import { useThrottledWindowDimensions } from '../ui/theme/windowDimensions';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { callGridLayout, callTileSize, participantDisplayName } from './callGrid';
import type { CallRoomParticipant } from './room/callRoom';

export interface GridMember {
  _id: string;
  avatar?: string;
}

const recipe = EnhancedStyleSheet.create(() => ({
  area: { flex: 1, position: 'relative' },
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'center' },
  tile: {
    margin: 5,
    borderRadius: 12,
    backgroundColor: palette.greyLight,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tileName: { fontSize: 15, color: palette.primary },
  videoLabel: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    maxWidth: '80%',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  videoLabelText: { color: '#FFFFFF', fontSize: 13 },
  micBadge: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pip: {
    position: 'absolute',
    right: 14,
    bottom: 14,
    width: 110,
    height: 160,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.grey,
    backgroundColor: palette.greyLight,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pipLabel: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    paddingHorizontal: 6,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
}));

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

/** A camera track shown in a video element. */
function CameraVideo({ identity, attach, muted }: { identity: string; attach: (identity: string, element: HTMLVideoElement) => () => void; muted: boolean }) {
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (!element) return;
    return attach(identity, element);
  }, [element, identity, attach]);
  return createElement('video', { ref: setElement, autoPlay: true, playsInline: true, muted, style: videoStyle, 'data-testid': 'call-video' });
}

function MicOffBadge({ position }: { position: { right?: number; top?: number; bottom?: number } }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={[styles.micBadge, position]} testID="call-mic-off">
      <MicOff size={16} color="#FFFFFF" />
    </View>
  );
}

export type CallGridProps = {
  members: readonly GridMember[];
  remote: readonly CallRoomParticipant[];
  local: CallRoomParticipant | null;
  localUser: { username?: string; avatar?: string } | undefined;
  attachCamera: (identity: string, element: HTMLVideoElement) => () => void;
};

export function CallGrid({ members, remote, local, localUser, attachCamera }: CallGridProps) {
  const styles = useEnhancedStyles(recipe);
  const window = useThrottledWindowDimensions();
  const layout = callGridLayout(remote.length);
  const tile = callTileSize(window, layout);
  const avatarOf = (identity: string) => members.find((member) => member._id === identity)?.avatar;
  const localCamera = !!local?.hasCameraTrack && local.isCameraEnabled === true;

  return (
    <View style={styles.area} testID="call-grid" data-columns={layout.columns} data-rows={layout.rows}>
      <View style={styles.grid}>
        {remote.map((participant, index) => {
          const name = participantDisplayName(participant, index);
          const cameraOn = participant.isCameraEnabled === true;
          const micOff = participant.isMicrophoneEnabled === false;
          return (
            <View key={`${participant.identity}-${index}`} style={[styles.tile, { width: tile.width, height: tile.height }]} testID="call-tile">
              {participant.hasCameraTrack && cameraOn ? (
                <>
                  <CameraVideo identity={participant.identity} attach={attachCamera} muted />
                  <View style={styles.videoLabel}>
                    <ThemedText numberOfLines={1} style={styles.videoLabelText} testID="call-tile-name">
                      {name}
                    </ThemedText>
                  </View>
                </>
              ) : (
                <>
                  <Avatar size={participant.hasCameraTrack ? 60 : 90} img={avatarOf(participant.identity)} pseudo={name} />
                  <ThemedText bold numberOfLines={1} style={styles.tileName} testID="call-tile-name">
                    {name}
                  </ThemedText>
                </>
              )}
              {participant.hasCameraTrack && micOff && <MicOffBadge position={{ right: 8, bottom: 8 }} />}
            </View>
          );
        })}
      </View>
      <View style={styles.pip} testID="call-local">
        {localCamera && local ? (
          <CameraVideo identity={local.identity} attach={attachCamera} muted />
        ) : (
          <Avatar size={62} img={localUser?.avatar} pseudo={localUser?.username} />
        )}
        <View style={styles.pipLabel}>
          <ThemedText style={{ color: '#FFFFFF', fontSize: 12 }}>Vous</ThemedText>
        </View>
        {local?.isMicrophoneEnabled === false && <MicOffBadge position={{ right: 6, top: 6 }} />}
      </View>
    </View>
  );
}
