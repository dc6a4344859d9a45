import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { getValidKeyAtDate } from '../../crypto/keySelection';
import { useDecryptedConversationKeys } from '../../crypto/useDecryptedConversationKeys';
import { attachmentStableKey, attachmentUriCache } from '../../core/storage/attachmentUriCache';
import { localFilesOrigin } from '../../shared/localFiles';
import { ThemedText } from '../../ui/text/ThemedText';
import type { Attachment } from '../records/records';
import { usePendingMessageStore } from '../records/pendingMessages';
import { downloadAndDecryptAttachment } from './attachmentDownload';
import { keepDecryptedFile, showFile } from './attachmentFiles';
import { attachmentCacheKeys } from './attachmentCacheKeys';
import { attachmentSource, attachmentViewKind } from './attachmentRules';
import { joinAttachmentJob, type JoinedJob } from './attachmentJobs';
import { acquireDownloadSlot, type ReleaseSlot } from './downloadSlots';
import { shownFileOf, SVG_TYPE } from './shownFiles';
import { drawSvgAsPng } from './svgPicture';
import { MessageAudio } from './MessageAudio';
import { MessageImage } from './MessageImage';
import { MessageMiscFile } from './MessageMiscFile';
import { MessageVideo } from './MessageVideo';
import { useMessageAttachmentDimensions } from './useMessageAttachmentDimensions';
import { describeError } from '../../core/logging/describeError';

/** The local test server's plain-http files origin, in a local build only (see shared/localFiles). */
const LOCAL_FILES_ORIGIN = localFilesOrigin(process.env.EXPO_PUBLIC_ATTACHMENTS_URL);

export const ATTACHMENT_UNAVAILABLE_TEXT = 'Pièce jointe indisponible · Réessayer';

export type MessageAttachmentProps = {
  conversationId: string;
  attachment: Attachment;
  type: 'sent' | 'received';
  /** The message date in epoch milliseconds. */
  sentAt: number;
  /** The message's `meta` and `_id`. */
  fileNamePossibilities: { meta?: string; _id?: string };
  fileUri: string | undefined;
  setFileUri(uri: string): void;
};

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function Placeholder({ width, height }: { width?: number; height?: number }) {
  const { fileWidth, fileAspectRatio } = useMessageAttachmentDimensions(width, height);
  const [opacity] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.8, duration: 700, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.4, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={{ width: fileWidth, aspectRatio: fileAspectRatio, borderRadius: 12, backgroundColor: 'rgba(128, 128, 128, 0.35)', opacity }}
      testID="message-attachment-loading"
    />
  );
}

/**
 * The attachment slot of a bubble: the sender's own pending file as it is, any other file
 * downloaded (two at a time in the page), decrypted in a worker with the key valid at the message
 * date, cached and shown by its type.
 */
export function MessageAttachment({ conversationId, attachment, type, sentAt, fileNamePossibilities, fileUri, setFileUri }: MessageAttachmentProps) {
  const own = type === 'sent';
  const { meta, _id } = fileNamePossibilities;
  const pendingHere = usePendingMessageStore((state) =>
    own && !!meta ? state.messages.some((message) => message.meta === meta && message.attachment?.s3Key === attachment.s3Key) : false,
  );
  const decryptedKeys = useDecryptedConversationKeys(conversationId);
  const [attempt, setAttempt] = useState(0);
  const stableKey = attachmentStableKey(attachment.s3Key);
  // The run that failed last: it shows its error only while it is the current run.
  const run = `${attempt}:${stableKey}`;
  const [failedRun, setFailedRun] = useState<string | null>(null);
  const failed = failedRun === run;
  const loading = !fileUri && !failed;
  const latest = useRef({ attachment, pendingHere, sentAt, meta, _id, setFileUri, decryptedKeys });
  useEffect(() => {
    latest.current = { attachment, pendingHere, sentAt, meta, _id, setFileUri, decryptedKeys };
  });

  useEffect(() => {
    if (fileUri) return;
    const controller = new AbortController();
    const { signal } = controller;
    const current = latest.current;
    const source = attachmentSource(current.attachment, current.pendingHere, LOCAL_FILES_ORIGIN);
    const keys = attachmentCacheKeys(current.attachment.s3Key, { meta: current.meta, _id: current._id }, own);
    let job: JoinedJob | undefined;
    // The download and decryption, shared by every view of this attachment in the page.
    const downloadAndDecrypt = async (jobSignal: AbortSignal): Promise<string> => {
      if (source.kind !== 'remote') throw new Error('The attachment has no valid address');
      const release: ReleaseSlot = await acquireDownloadSlot(jobSignal);
      try {
        jobSignal.throwIfAborted();
        const { iv, tag, contentType, width, height } = current.attachment;
        const keyAtDate = async () => {
          const key = getValidKeyAtDate(await current.decryptedKeys, current.sentAt);
          if (!key) throw new Error('No key valid at the message date');
          return key;
        };
        // Typed so that no browser opens it as a page; an SVG picture is drawn as PNG.
        const { uri, original } = await downloadAndDecryptAttachment({ url: source.url, iv, tag, contentType }, keyAtDate, {
          signal: jobSignal,
          size: { width, height },
        });
        if (jobSignal.aborted) {
          URL.revokeObjectURL(uri);
          jobSignal.throwIfAborted();
        }
        keepDecryptedFile(conversationId, uri, keys, original);
        return uri;
      } finally {
        release();
      }
    };
    const load = async () => {
      if (source.kind === 'local') {
        // One's own SVG picture is drawn as PNG too: its file's address is a plain download.
        if (current.attachment.contentType === SVG_TYPE) {
          const { width, height } = current.attachment;
          const bytes = await (await fetch(source.uri)).arrayBuffer();
          const { shown, original } = await shownFileOf(bytes, SVG_TYPE, { width, height }, drawSvgAsPng);
          signal.throwIfAborted();
          const uri = URL.createObjectURL(shown);
          keepDecryptedFile(conversationId, uri, keys, original);
          current.setFileUri(uri);
          return;
        }
        for (const key of keys) attachmentUriCache.set(key, source.uri);
        current.setFileUri(source.uri);
        return;
      }
      if (source.kind === 'invalid') throw new Error('The attachment has no valid address');
      job = joinAttachmentJob(`${conversationId}:${run}:${keys.join('|')}`, downloadAndDecrypt);
      const uri = await job.promise;
      if (!signal.aborted) current.setFileUri(uri);
    };
    load().catch((error: unknown) => {
      if (signal.aborted || isAbort(error)) return;
      console.error('Error processing image:', describeError(error));
      setFailedRun(run);
    });
    return () => {
      controller.abort();
      job?.leave();
    };
    // The file is fetched again when its storage address changes and on every retry.
  }, [run, own, conversationId, fileUri]);

  // A shown decrypted file stays until its conversation closes and nothing shows it.
  useEffect(() => (fileUri ? showFile(fileUri) : undefined), [fileUri]);

  const kind = attachmentViewKind(attachment.contentType);
  if (failed && !fileUri) {
    return (
      <Pressable onPress={() => setAttempt((n) => n + 1)} accessibilityRole="button" testID="message-attachment-unavailable">
        <ThemedText style={{ color: own ? '#FFFFFF' : '#000000', fontSize: 14 }}>{ATTACHMENT_UNAVAILABLE_TEXT}</ThemedText>
      </Pressable>
    );
  }
  const id = stableKey;
  if (kind === 'audio') return <MessageAudio fileUri={fileUri} type={type} />;
  if (fileUri) {
    if (kind === 'image') return <MessageImage id={id} sentAt={sentAt} fileUri={fileUri} width={attachment.width} height={attachment.height} />;
    if (kind === 'video') return <MessageVideo id={id} sentAt={sentAt} fileUri={fileUri} width={attachment.width} height={attachment.height} />;
    return <MessageMiscFile fileUri={fileUri} attachment={attachment} type={type} />;
  }
  if (loading && (kind === 'image' || kind === 'video')) return <Placeholder width={attachment.width} height={attachment.height} />;
  return null;
}
