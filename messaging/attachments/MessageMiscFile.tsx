/*
 * Draws an attachment as a tile with an icon and its file name. Without a file address the tile
 * shows a spinner and takes no press; with one, a press hands the attachment and that address to
 * `saveAttachment`. Nothing is kept between renders: the look follows from the props alone.
 */
import { ActivityIndicator, Pressable } from 'react-native';

import File from 'lucide-react-native/icons/file';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import type { Attachment } from '../records/records';
import { shownFileName } from './fileNames';
import { saveAttachment } from './saveFile';
import { useMessageAttachmentDimensions } from './useMessageAttachmentDimensions';

export type MessageMiscFileProps = { fileUri: string | undefined; attachment: Attachment; type: 'sent' | 'received' };

const recipe = EnhancedStyleSheet.create(() => ({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  name: { flex: 1, fontSize: 14 },
}));

/** A file tile; pressing it saves the decrypted file (never opened as a page). */
export function MessageMiscFile({ fileUri, attachment, type }: MessageMiscFileProps) {
  const styles = useEnhancedStyles(recipe);
  const { fileWidth } = useMessageAttachmentDimensions();
  const color = type === 'sent' ? '#FFFFFF' : '#000000';
  // `disabled` already stops a press without a file; the test in `onPress` also narrows `fileUri`
  // to a string for the type checker. The colour comes last in the name's style list, where later
  // entries win.
  return (
    <Pressable
      style={[styles.tile, { width: fileWidth }]}
      disabled={!fileUri}
      onPress={() => fileUri && saveAttachment(attachment, fileUri)}
      accessibilityRole="button"
      testID="message-file"
    >
      {fileUri ? <File size={20} color={color} /> : <ActivityIndicator size={20} color={color} />}
      <ThemedText numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color }]} testID="message-file-name">
        {shownFileName(attachment.fileName)}
      </ThemedText>
    </Pressable>
  );
}
