// The call button of a conversation's header; it acts as the pointer goes down.
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { IconButton } from '../ui/buttons/IconButton';
import { Phone } from '../ui/icons';
import { toast } from '../ui/toast/Toaster';
import { useCallStore } from './callStore';
import { CALL_LIMIT_TEXT, conversationCallTarget, type CallableConversation } from './conversationCall';

export type ConversationCallButtonProps = {
  conversation: CallableConversation | undefined;
  /** The first other member: current members first, then former members, the viewer excluded. */
  recipient: { _id: string; username: string; avatar?: string } | undefined;
};

const ignorePress = () => {};

export function ConversationCallButton({ conversation, recipient }: ConversationCallButtonProps) {
  const { data: currentUser } = useCurrentUser();
  const startCall = useCallStore((state) => state.startCall);
  const press = () => {
    const target = conversationCallTarget(conversation, recipient, currentUser?._id);
    if (target.kind === 'limit') toast.error(CALL_LIMIT_TEXT);
    else if (target.kind === 'call') void startCall(target.conversationId, target.name, target.picture);
  };
  // The web's press responder starts presses (and so `onPressIn`) only on elements that also
  // handle the press itself.
  return <IconButton Icon={Phone} color="greyLight" onPressIn={press} onPress={ignorePress} haptics={false} accessibilityLabel="Appeler" testID="conversation-call" />;
}
