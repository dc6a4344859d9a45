/*
 * Shows an attached video as a still tile with a play icon and ties it to the conversation's
 * gallery. Mounting enters the video there under its id and address, and a press asks the gallery
 * for its fullscreen view of the same video.
 */
import { createElement, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Play } from '../../ui/icons';
import { useConversationGalleryContext } from '../gallery/ConversationGalleryProvider';
import { useMessageAttachmentDimensions } from './useMessageAttachmentDimensions';

export type MessageVideoProps = { id: string; sentAt: number; fileUri: string; width?: number; height?: number };

/** A video tile (nothing fetched or played in the bubble); pressing it opens the viewer, where it plays. */
export function MessageVideo({ id, sentAt, fileUri, width, height }: MessageVideoProps) {
  const { fileWidth, fileAspectRatio } = useMessageAttachmentDimensions(width, height);
  const { registerImage, setWebFullscreen } = useConversationGalleryContext();
  // Registers again when the id, time or address changes, so the gallery gets the current address.
  useEffect(() => {
    registerImage({ id, sentAt, uri: fileUri, type: 'video' });
  }, [registerImage, id, sentAt, fileUri]);
  // React Native has no video component of its own, hence the DOM element made with
  // `createElement`. The icon's layer covers the whole tile, so it must let pointer events through
  // to the pressable.
  return (
    <Pressable
      onPress={() => setWebFullscreen({ id, sentAt, uri: fileUri, type: 'video' })}
      style={{ width: fileWidth, aspectRatio: fileAspectRatio, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' }}
      accessibilityRole="button"
      accessibilityLabel="Vidéo"
      testID="message-video"
    >
      {createElement('video', { src: fileUri, preload: 'none', muted: true, style: { width: '100%', height: '100%', objectFit: 'cover' } })}
      <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]} pointerEvents="none">
        <Play size={32} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}
