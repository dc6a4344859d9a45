import Mic from 'lucide-react-native/icons/mic';

import { useSocket } from '../../core/realtime/socketContext';
import { Paperclip, Send, X } from '../../ui/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import type { ObjectId } from '../../shared/objectId';
import { Button } from '../../ui/buttons/Button';
import { IconButton } from '../../ui/buttons/IconButton';
import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import type { ReplyTarget } from '../bubbles/messageRows';
import type { ClientMessage } from '../records/records';
import { useSendingQueueContext } from '../sending/SendingQueueProvider';
import { localObject } from '../attachments/shownFiles';
import { LazyVoiceNoteRecorder } from '../voice/LazyVoiceNoteRecorder';
import { useComposerAttachmentPipeline, type ComposerAsset } from '../attachments/attachmentPipeline';
import { pastedImageAssets, type PastedItem } from './composerAssets';
import { canSend, createComposerSender, type ComposerSend, type ComposerSender } from './composerSend';
import { ConversationReplyMessage } from './ConversationReplyMessage';
import { createTypingSignal } from './typingSignal';
import { useDraftMessage } from './useDraftMessage';
import { useKeyHeld } from './useKeyHeld';
import { describeError } from '../../core/logging/describeError';

/**
 * Bounds of the input's height. The measured height is rounded up and then clamped: 25 gives 40,
 * 87.2 gives 88, and 300 gives 130, at which point the input starts to scroll.
 */
export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 130;

/**
 * The reply comes in two forms: replyMessage is the short target shown in the bar,
 * populatedReplyMessage the full message handed over with a send. The owner should keep both on
 * the same message.
 */
export type ConversationStickyToolbarProps = {
  conversationId: ObjectId;
  replyMessage: ReplyTarget | null | undefined;
  populatedReplyMessage: ClientMessage | undefined;
  setReplyMessage: (target: ReplyTarget | null) => void;
};

/**
 * The measure style is laid over the input style on the hidden copy of the text. Font and padding
 * must stay shared between the two, or the copy would wrap differently and give a wrong height.
 */
const recipe = EnhancedStyleSheet.create((_params, { inset, bottomAligned }: { inset: number; bottomAligned: boolean }) => ({
  container: { backgroundColor: '#FFFFFF', borderTopWidth: 1, borderTopColor: palette.greyBorder },
  row: { flexDirection: 'row', alignItems: bottomAligned ? 'flex-end' : 'center', gap: 8, padding: inset },
  column: { flex: 1, minWidth: 0, gap: 6 },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: 56, height: 56, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    fontSize: 16,
    fontFamily: Titillium(400),
    borderRadius: 12,
    backgroundColor: palette.greyLight,
    paddingHorizontal: 12,
    paddingVertical: 9,
    color: '#000000',
    outlineWidth: 0,
  },
  measure: { position: 'absolute', left: 0, right: 0, bottom: 0, opacity: 0, pointerEvents: 'none', zIndex: -1 },
}));

/** The input element of the page, where there is one (the web). */
interface PageInput {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
  addEventListener(type: 'beforeinput', listener: (event: { inputType?: string }) => void): void;
  removeEventListener(type: 'beforeinput', listener: (event: { inputType?: string }) => void): void;
}

function pageInput(node: unknown): PageInput | null {
  const input = node as Partial<PageInput> | null;
  return input && typeof input.value === 'string' && typeof input.setSelectionRange === 'function' && typeof input.addEventListener === 'function'
    ? (input as PageInput)
    : null;
}

/**
 * The input shows the composer's text at once when a sent text leaves its head, before React
 * renders it: a key typed meanwhile then lands on what is shown, never on the text that left.
 */
function showAtOnce(node: unknown, text: string, removed: number): void {
  const input = pageInput(node);
  if (!input || input.value === text) return;
  const focused = typeof document !== 'undefined' && document.activeElement === (node as Element);
  const { selectionStart, selectionEnd } = input;
  input.value = text;
  if (focused && selectionStart !== null && selectionEnd !== null) {
    input.setSelectionRange(Math.max(0, selectionStart - removed), Math.max(0, selectionEnd - removed));
  }
}

/**
 * Frees the memory behind object addresses. The try sits inside the loop, so a failure on one
 * address does not keep the others from being released.
 */
function revoke(assets: readonly ComposerAsset[]): void {
  for (const asset of assets) {
    try {
      URL.revokeObjectURL(asset.uri);
    } catch {
      // An address already released.
    }
  }
}

/** The composer of a conversation: drafts, typing signal, Enter to send, the reply, pasted images. */
function ConversationStickyToolbarView({ conversationId, replyMessage, populatedReplyMessage, setReplyMessage }: ConversationStickyToolbarProps) {
  const { isLarge, isVeryLarge } = useLayoutBreakpoints();
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const styles = useEnhancedStyles(recipe, { inset: isVeryLarge ? 20 : isLarge ? 15 : 10, bottomAligned: inputHeight > 60 });
  const [text, setText, clearDraft, loaded, sentTexts] = useDraftMessage(conversationId);
  const socket = useSocket();
  const { addMessageToQueue } = useSendingQueueContext();
  const pipeline = useComposerAttachmentPipeline();
  const shiftHeld = useKeyHeld('Shift');
  const [assets, setAssets] = useState<ComposerAsset[]>([]);
  const [focused, setFocused] = useState(false);
  const [recording, setRecording] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const areaRef = useRef<View>(null);
  /** Where the change about to come may have begun in the text (the selection as it began), for the next `onChangeText`. */
  const touchedFrom = useRef<number | undefined>(undefined);

  // Typing signal: a loaded draft is the baseline, only typing starts a run.
  const [signal] = useState(() => createTypingSignal(conversationId));
  const settled = useRef(false);
  useEffect(() => {
    if (!loaded) return;
    if (!settled.current) {
      settled.current = true;
      signal.settle(text, socket);
      return;
    }
    signal.update(text, socket);
  }, [signal, loaded, text, socket]);
  useEffect(() => () => signal.dispose(), [signal]);

  // The waiting images, as the latest change left them (two presses may come before a render);
  // released with the composer.
  const waiting = useRef(assets);
  const changeAssets = useCallback((change: (current: ComposerAsset[]) => ComposerAsset[]) => {
    waiting.current = change(waiting.current);
    setAssets(waiting.current);
  }, []);
  useEffect(() => () => revoke(waiting.current), []);

  // Where each change of the text begins, as the page's input tells it before the change.
  useEffect(() => {
    const input = pageInput(inputRef.current);
    if (!input) return;
    const onBeforeInput = (event: { inputType?: string }) => {
      const start = Math.min(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      const collapsed = input.selectionStart === input.selectionEnd;
      // A deletion backwards from the caret begins before it.
      touchedFrom.current = collapsed && event.inputType?.startsWith('delete') && event.inputType.endsWith('Backward') ? Math.max(0, start - 1) : start;
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, [recording]);
  const onChangeText = useCallback(
    (next: string) => {
      const from = touchedFrom.current;
      touchedFrom.current = undefined;
      setText(next, from);
    },
    [setText],
  );

  // A new reply target takes the focus at the next frame.
  useEffect(() => {
    if (!replyMessage) return;
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [replyMessage]);

  // Images pasted into the input join the waiting list; text pastes as usual.
  useEffect(() => {
    if (!pipeline || !focused || typeof document === 'undefined') return;
    const onPaste = (event: ClipboardEvent) => {
      const area = areaRef.current as unknown as Node | null;
      const active = document.activeElement;
      if (!area || !active || typeof area.contains !== 'function' || !area.contains(active)) return;
      const items = Array.from(event.clipboardData?.items ?? []) as unknown as PastedItem[];
      const images = pastedImageAssets(items, Date.now(), (file) => URL.createObjectURL(localObject(file)));
      if (images.length === 0) return;
      event.preventDefault();
      changeAssets((current) => [...current, ...images]);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [pipeline, focused, changeAssets]);

  const removeAsset = (uri: string) => {
    revoke(waiting.current.filter((asset) => asset.uri === uri));
    changeAssets((current) => current.filter((asset) => asset.uri !== uri));
  };

  // What the sends read as last rendered: the reply target and its message, the queue, the
  // pipeline. A press takes the reply target it answers: the next press does not answer it again,
  // and the send clears it when through, if it is still the one shown.
  const live = useRef({ replyMessage, populatedReplyMessage, setReplyMessage, addMessageToQueue, pipeline });
  useEffect(() => {
    live.current = { replyMessage, populatedReplyMessage, setReplyMessage, addMessageToQueue, pipeline };
  }, [replyMessage, populatedReplyMessage, setReplyMessage, addMessageToQueue, pipeline]);
  const replyTaken = useRef<ReplyTarget | null>(null);

  /** Made at the first press, kept for the composer's life: it keeps the presses in their order. */
  const sender = useRef<ComposerSender | null>(null);
  const makeSender = () =>
    createComposerSender({
      sendAssets: async (id, taken) => {
        const current = live.current.pipeline;
        if (!current) throw new Error('No attachment pipeline');
        await current.sendAssets({ conversationId: id, assets: taken });
      },
      addMessageToQueue: (id, value, replied) => live.current.addMessageToQueue(id, value, replied),
      done: (sent) => {
        const target = sent.replyTarget ?? null;
        if (target && live.current.replyMessage === target) live.current.setReplyMessage(null);
        if (replyTaken.current === target) replyTaken.current = null;
        if (!sent.text) return;
        // The typing stop follows the message, when the composer empties: the message itself ends
        // its sender's typing at the receivers, in the same rendering, and the stop then changes nothing.
        const left = sentTexts.stored(sent.text.id);
        if (left) showAtOnce(inputRef.current, left.text, left.removed);
      },
      notTaken: (sent) => {
        if (replyTaken.current === (sent.replyTarget ?? null)) replyTaken.current = null;
        if (sent.text) sentTexts.notTaken(sent.text.id);
      },
    });

  /** Enter or the send control: what was typed since the last press, and the waiting images, go in this press's turn. */
  const send = () => {
    const images = waiting.current;
    const taken = sentTexts.take(images.length > 0);
    if (!taken && images.length === 0) return;
    if (images.length > 0) changeAssets(() => []);
    const { replyMessage: target, populatedReplyMessage: replied } = live.current;
    const takesReply = !!target && target !== replyTaken.current;
    if (takesReply) replyTaken.current = target;
    const message: ComposerSend = {
      conversationId,
      text: taken,
      assets: images,
      ...(takesReply && taken && taken.value.trim() !== '' && replied ? { replyMessage: replied } : {}),
      replyTarget: takesReply ? target : null,
    };
    sender.current ??= makeSender();
    void sender.current(message);
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (event.nativeEvent.key !== 'Enter' || shiftHeld || event.nativeEvent.shiftKey) return;
    (event as unknown as { preventDefault(): void }).preventDefault();
    send();
  };

  const pickFiles = () => {
    if (!pipeline) return;
    pipeline
      .pickAttachments({ conversationId, source: 'documents' })
      .then((chosen) => {
        if (chosen) setReplyMessage(null);
      })
      .catch((error) => console.error('[Composer] Picking attachments failed', describeError(error)));
  };

  const sendable = canSend(text, assets);

  if (recording && pipeline) {
    return (
      <View style={styles.container} testID="composer">
        {replyMessage && <ConversationReplyMessage replyMessage={replyMessage} onCancelReply={() => setReplyMessage(null)} />}
        <View style={styles.row}>
          <LazyVoiceNoteRecorder
            messageContent={text}
            setMessageContent={setText}
            clearDraft={clearDraft}
            replyMessage={replyMessage}
            setReplyMessage={setReplyMessage}
            sendAssets={(taken) => pipeline.sendAssets({ conversationId, assets: taken })}
            onClose={() => setRecording(false)}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.container} testID="composer">
      {replyMessage && <ConversationReplyMessage replyMessage={replyMessage} onCancelReply={() => setReplyMessage(null)} />}
      <View style={styles.row}>
        {pipeline && (
          <IconButton Icon={Paperclip} color="greyLight" onPress={pickFiles} accessibilityLabel="Joindre un fichier" testID="composer-attach" />
        )}
        <View style={styles.column} ref={areaRef}>
          {assets.length > 0 && (
            <View style={styles.thumbnails} testID="composer-pasted">
              {assets.map((asset) => (
                <View key={asset.uri}>
                  <Image source={{ uri: asset.uri }} style={styles.thumbnail} />
                  <Pressable style={styles.remove} onPress={() => removeAsset(asset.uri)} accessibilityLabel="Retirer l'image" testID="composer-pasted-remove">
                    <X size={12} color="#FFFFFF" />
                  </Pressable>
                </View>
              ))}
            </View>
          )}
          <TextInput
            ref={inputRef}
            testID="composer-input"
            multiline
            value={text}
            onChangeText={onChangeText}
            onKeyPress={onKeyPress}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Message"
            placeholderTextColor="#999"
            autoCorrect
            scrollEnabled={inputHeight >= INPUT_MAX_HEIGHT}
            style={[styles.input, { height: inputHeight }]}
          />
          {/* A hidden copy of the text gives the height the input needs. */}
          <Text
            aria-hidden
            style={[styles.input, styles.measure]}
            onLayout={(event) =>
              setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(event.nativeEvent.layout.height))))
            }
          >
            {`${text}\u200b`}
          </Text>
        </View>
        {pipeline && assets.length === 0 && (
          <IconButton Icon={Mic} color="greyLight" onPress={() => setRecording(true)} accessibilityLabel="Message vocal" testID="composer-voice" />
        )}
        {isLarge ? (
          <Button Icon={Send} color="secondary" disabled={!sendable} onPress={send} testID="composer-send">
            Envoyer
          </Button>
        ) : (
          <IconButton Icon={Send} color="secondary" disabled={!sendable} onPress={send} accessibilityLabel="Envoyer" testID="composer-send" />
        )}
      </View>
    </View>
  );
}

/** Memoised: the conversation screen renders again for every message, the composer only for its own props. */
export const ConversationStickyToolbar = memo(ConversationStickyToolbarView);
