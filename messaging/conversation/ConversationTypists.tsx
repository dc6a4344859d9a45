import { memo, useMemo } from 'react';
import { View } from 'react-native';

import type { ObjectId } from '../../shared/objectId';
import { Message } from '../bubbles/Message';
import { useConversationWritingUsers } from '../presence/ConversationsWritingProvider';
import type { Conversation, ConversationMember } from '../records/records';

/** The space between two rows of the list and the spacing under each row. */
export const ROW_SEPARATOR = 10;
export const ROW_GAP = 8;

const blockStyle = { paddingTop: ROW_SEPARATOR + ROW_GAP + ROW_SEPARATOR };
const firstRowStyle = { marginBottom: ROW_GAP };
const nextRowStyle = { marginTop: ROW_SEPARATOR, marginBottom: ROW_GAP };
const noop = () => {};

export interface ConversationTypistsProps {
  conversationId: ObjectId;
  /** Every member and former member but the current user. */
  people: ConversationMember[];
  conversation: Pick<Conversation, '_id' | 'type' | 'members'> | undefined;
}

/**
 * The typing bubbles under the newest message, the typist who started most recently lowest. The
 * block follows the typing signal by itself, so that a typing start or stop renders it alone and
 * not the conversation and its list.
 */
export const ConversationTypists = memo(function ConversationTypists({ conversationId, people, conversation }: ConversationTypistsProps) {
  const writers = useConversationWritingUsers(conversationId);
  const typists = useMemo(
    () => writers.map((id) => people.find((member) => member._id === id)).filter((member): member is ConversationMember => !!member),
    [writers, people],
  );
  if (typists.length === 0) return null;
  return (
    <View style={blockStyle}>
      {[...typists].reverse().map((member, index) => (
        <View key={member._id} style={index === 0 ? firstRowStyle : nextRowStyle}>
          <Message
            item={member}
            sectionType="writings"
            recipients={people}
            conversation={conversation}
            conversationId={conversationId}
            setReplyMessage={noop}
            onReplyPress={noop}
          />
        </View>
      ))}
    </View>
  );
});
