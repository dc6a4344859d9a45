import { Ban, ChevronDown } from '../../ui/icons';
import { memo, useRef, useState } from 'react';
import { Pressable, View, type View as ViewRef } from 'react-native';

import { attachmentUriCache } from '../../core/storage/attachmentUriCache';
import { messageEncryptionFailedContent, messageEncryptionFailedText } from '../../crypto/messageCipher';
import type { ClientMessageStatus } from '../../shared/enums';
import { Avatar } from '../../ui/people/Avatar';
import { UserBadge, type BadgeUser } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { humanizeTimer } from '../list/formatters';
import { MessageStatusIcon } from '../list/MessageStatusIcon';
import { attachmentCacheKeys } from '../attachments/attachmentCacheKeys';
import { LazyMessageAttachment } from '../attachments/LazyMessageAttachment';
import { canForward, hasReadableText } from '../actions/messageActionRules';
import { ForwardMessageModal } from '../forwarding/ForwardMessageModal';
import { useCopy } from '../../ui/media/useCopy';
import type { Attachment, ClientMessage } from '../records/records';
import { useAttachmentUploadStore } from '../sending/attachmentUploads';
import { ConversationContextMenu } from './ConversationContextMenu';
import { LinkifiedText } from './LinkifiedText';
import { MessageReplyPreview } from './MessageReplyPreview';
import { DELETED_MESSAGE_TEXT, menuPosition, messageTime } from './messageRows';
import { MessageUploadStatus } from './MessageUploadStatus';
import { TypingDots } from './TypingDots';

export type MessagePreviewProps = {
  messageIds: string[];
  text: string;
  writing?: boolean;
  type: 'sent' | 'received';
  date: string;
  status?: ClientMessageStatus;
  senderName?: string;
  senderBadgeUser?: BadgeUser | null;
  senderAvatar?: string;
  senderColor: string;
  showIcon?: boolean;
  attachment?: Attachment;
  conversationId: string;
  onReply?: () => void;
  replyTo?: ClientMessage['replyTo'];
  replyToSenderName?: string;
  replyToSenderBadgeUser?: BadgeUser | null;
  replyToSenderColor?: string;
  onReplyPress?: (messageId: string) => void;
  onDelete?: () => void;
  deleted?: boolean;
};

const recipe = EnhancedStyleSheet.create(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  rowSent: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '80%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  sent: { backgroundColor: palette.primary },
  received: { backgroundColor: palette.greyLight },
  withQuote: { minWidth: 100 },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 2 },
  senderName: { fontSize: 12, fontFamily: Titillium(600) },
  text: { fontSize: 16 },
  sentText: { color: '#FFFFFF' },
  receivedText: { color: '#000000' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noticeSent: { color: 'rgba(255, 255, 255, 0.7)' },
  noticeReceived: { color: palette.greyDark },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  footerTime: { marginLeft: 'auto', fontSize: 12 },
  small: { fontSize: 12 },
  smallSent: { color: '#FFFFFF' },
  smallReceived: { color: palette.greyDark },
  menuButton: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/**
 * The attachment's file address already known on this page: by `meta` (own messages only), by
 * `_id`, else by storage key.
 */
function knownFileAddress(attachment: Attachment | undefined, ids: { meta?: string; _id?: string }, own: boolean): string | undefined {
  if (!attachment?.s3Key) return undefined;
  for (const key of attachmentCacheKeys(attachment.s3Key, ids, own)) {
    const uri = attachmentUriCache.get(key);
    if (uri) return uri;
  }
  return undefined;
}

/** The bubble's ids: `meta` first when there are two (see bubbleIds), then `_id`. */
function fileIds(messageIds: readonly string[]): { meta?: string; _id?: string } {
  return messageIds.length > 1 ? { meta: messageIds[0], _id: messageIds[1] } : { _id: messageIds[0] };
}

function MessageBubble(props: MessagePreviewProps) {
  const {
    messageIds,
    text,
    writing,
    type,
    date,
    status,
    senderName,
    senderBadgeUser,
    senderAvatar,
    senderColor,
    showIcon,
    attachment,
    onReply,
    replyTo,
    replyToSenderName,
    replyToSenderBadgeUser,
    replyToSenderColor,
    onReplyPress,
    onDelete,
    deleted,
  } = props;
  const { copy } = useCopy();
  const [forwarded, setForwarded] = useState<string | null>(null);
  const styles = useEnhancedStyles(recipe);
  const sent = type === 'sent';
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // Read at mount: the attachment slot fills it in later.
  const [fileAddress, setFileAddress] = useState(() => knownFileAddress(attachment, fileIds(messageIds), sent));
  const buttonRef = useRef<ViewRef>(null);
  const meta = messageIds[0];
  const uploadFailed = useAttachmentUploadStore((state) => (meta ? state.uploads[meta]?.phase === 'failed' : false));
  const hasMenu = !!onReply && !writing;

  const openMenu = () => {
    const button = buttonRef.current;
    if (!button) return;
    button.measureInWindow((x, y, width, height) => setMenu(menuPosition({ x, y, width, height }, sent)));
  };

  const textStyle = [styles.text, sent ? styles.sentText : styles.receivedText];
  const smallStyle = [styles.small, sent ? styles.smallSent : styles.smallReceived];
  const noticeStyle = [styles.text, sent ? styles.noticeSent : styles.noticeReceived];

  let content = null;
  if (deleted) {
    content = (
      <View style={styles.notice}>
        <Ban size={14} color={sent ? 'rgba(255, 255, 255, 0.7)' : palette.greyDark} />
        <ThemedText italic style={noticeStyle} testID="message-deleted">
          {DELETED_MESSAGE_TEXT}
        </ThemedText>
      </View>
    );
  } else if (writing) {
    content = <TypingDots />;
  } else if (text === messageEncryptionFailedContent) {
    content = (
      <ThemedText italic style={noticeStyle} testID="message-undecryptable">
        {messageEncryptionFailedText}
      </ThemedText>
    );
  } else if (text) {
    content = <LinkifiedText text={text} style={textStyle} />;
  } else if (attachment?.s3Key) {
    content = (
      <LazyMessageAttachment
        conversationId={props.conversationId}
        attachment={attachment}
        type={type}
        sentAt={new Date(date).getTime()}
        fileNamePossibilities={fileIds(messageIds)}
        fileUri={fileAddress}
        setFileUri={setFileAddress}
      />
    );
  }

  const hoverProps = hasMenu
    ? {
        // Pointer events of the bubble itself: moving onto its button is no leaving.
        onPointerEnter: () => setHovered(true),
        onPointerLeave: () => setHovered(false),
        // The keyboard reaches the bubble too: focused, it shows its button as under the pointer,
        // and Tab moves on to that button (the focus staying within the bubble keeps it shown).
        focusable: true,
        onFocus: () => setFocused(true),
        onBlur: (event: { currentTarget: unknown; relatedTarget?: unknown }) => {
          const bubble = event.currentTarget as { contains?: (node: unknown) => boolean } | null;
          if (!bubble?.contains?.(event.relatedTarget ?? null)) setFocused(false);
        },
        // A right click opens the menu instead of the page's own.
        onContextMenu: (event: { preventDefault(): void }) => {
          event.preventDefault();
          setHovered(true);
          requestAnimationFrame(openMenu);
        },
      }
    : {};

  return (
    <View style={[styles.row, sent && styles.rowSent]}>
      {!sent && senderName !== undefined && <Avatar size={35} img={senderAvatar} pseudo={senderName} />}
      <View
        {...(hoverProps as object)}
        style={[styles.bubble, sent ? styles.sent : styles.received, replyTo && replyToSenderName && replyToSenderColor ? styles.withQuote : null]}
        testID={writing ? 'typing-bubble' : sent ? 'message-bubble-sent' : 'message-bubble-received'}
      >
        {replyTo && replyToSenderName && replyToSenderColor && (
          <MessageReplyPreview
            replyTo={replyTo}
            replyToSenderColor={replyToSenderColor}
            replyToSenderName={replyToSenderName}
            replyToSenderBadgeUser={replyToSenderBadgeUser}
            type={type}
            onPress={onReplyPress}
          />
        )}
        {!sent && senderName !== undefined && (
          <View style={styles.sender}>
            <ThemedText style={[styles.senderName, { color: senderColor }]} testID="message-sender">
              {senderName}
            </ThemedText>
            <UserBadge user={senderBadgeUser} size={16} />
          </View>
        )}
        {content}
        {sent && <MessageUploadStatus meta={meta} />}
        {!writing && (
          <View style={styles.footer}>
            {!!attachment?.duration && <ThemedText style={smallStyle}>{humanizeTimer(attachment.duration)}</ThemedText>}
            <ThemedText style={[smallStyle, styles.footerTime]}>{messageTime(date)}</ThemedText>
            {showIcon && sent && status && !uploadFailed && <MessageStatusIcon status={status} baseColor="#FFFFFF" />}
          </View>
        )}
        {hasMenu && (hovered || focused || menu) && (
          <Pressable
            ref={buttonRef}
            style={styles.menuButton}
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel="Actions du message"
            testID="message-menu-button"
          >
            <ChevronDown size={16} color={palette.primary} />
          </Pressable>
        )}
      </View>
      {menu && (
        <ConversationContextMenu
          visible
          position={menu}
          showReply={!deleted}
          onReply={onReply}
          showCopy={!deleted && hasReadableText(text)}
          onCopy={() => copy(text)}
          showDownload={!deleted && !!attachment && !!fileAddress}
          onDownload={() => {
            if (attachment && fileAddress) void import('../attachments/attachmentsChunk').then(({ saveAttachment }) => saveAttachment(attachment, fileAddress));
          }}
          showForward={!deleted && canForward(text)}
          onForward={() => setForwarded(text)}
          showDelete={!!onDelete}
          // The deletion starts once the menu has closed.
          onDelete={onDelete ? () => setTimeout(onDelete, 0) : undefined}
          onClose={() => {
            setMenu(null);
            setHovered(false);
          }}
        />
      )}
      {forwarded !== null && (
        <ForwardMessageModal
          conversationId={props.conversationId}
          content={forwarded}
          visible
          setVisible={(visible) => {
            if (!visible) setForwarded(null);
          }}
        />
      )}
    </View>
  );
}

export const MessagePreview = memo(MessageBubble);
