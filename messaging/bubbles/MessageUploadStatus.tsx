import { RotateCw } from '../../ui/icons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { useAttachmentUploadStore } from '../sending/attachmentUploads';
import { uploadStatusText } from './uploadStatus';

const recipe = EnhancedStyleSheet.create(() => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  text: { fontSize: 12, color: '#FFFFFF' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginTop: 3, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#FFFFFF' },
}));

/** Shown under a sent bubble while its `meta` has an upload (or failed send) entry. */
export function MessageUploadStatus({ meta }: { meta: string | undefined }) {
  const styles = useEnhancedStyles(recipe);
  const upload = useAttachmentUploadStore((state) => (meta ? state.uploads[meta] : undefined));
  if (!upload) return null;
  const text = uploadStatusText(upload);
  if (upload.phase === 'failed') {
    return (
      <Pressable
        style={styles.line}
        disabled={!upload.retry}
        onPress={() => upload.retry?.()}
        accessibilityRole="button"
        testID="message-upload-failed"
      >
        <RotateCw size={14} color="#FFFFFF" />
        <ThemedText style={styles.text}>{text}</ThemedText>
      </Pressable>
    );
  }
  return (
    <View testID="message-upload-status">
      <View style={styles.line}>
        <ActivityIndicator size={12} color="#FFFFFF" />
        <ThemedText style={styles.text}>{text}</ThemedText>
      </View>
      {typeof upload.progress === 'number' && (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.max(0, Math.min(1, upload.progress)) * 100}%` }]} />
        </View>
      )}
    </View>
  );
}
