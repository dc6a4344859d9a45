/*
 * Shows an attachment's picture in a bubble and ties it to the conversation's gallery. After
 * mounting it enters the picture there, and a press hands the gallery a record with the same
 * fields, so both name the picture by the same id and address.
 */
import { useEffect } from 'react';
import { Image, Pressable } from 'react-native';

import { useConversationGalleryContext } from '../gallery/ConversationGalleryProvider';
import { useMessageAttachmentDimensions } from './useMessageAttachmentDimensions';

export type MessageImageProps = { id: string; sentAt: number; fileUri: string; width?: number; height?: number };

/** The picture, cropped to fill; pressing it opens the gallery's viewer on it. */
export function MessageImage({ id, sentAt, fileUri, width, height }: MessageImageProps) {
  const { fileWidth, fileAspectRatio } = useMessageAttachmentDimensions(width, height);
  const { registerImage, setWebFullscreen } = useConversationGalleryContext();
  // The effect lists the single fields because the record is built anew on each render; depending
  // on it would register again every time.
  useEffect(() => {
    registerImage({ id, sentAt, uri: fileUri, type: 'image' });
  }, [registerImage, id, sentAt, fileUri]);
  return (
    <Pressable
      onPress={() => setWebFullscreen({ id, sentAt, uri: fileUri, type: 'image' })}
      accessibilityRole="button"
      accessibilityLabel="Image"
      testID="message-image"
    >
      <Image
        source={{ uri: fileUri }}
        resizeMode="cover"
        style={{ width: fileWidth, aspectRatio: fileAspectRatio, borderRadius: 12 }}
        testID="message-image-picture"
      />
    </Pressable>
  );
}
