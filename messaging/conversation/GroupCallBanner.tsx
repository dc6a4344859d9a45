import { useQueryClient } from '@tanstack/react-query';
import { useSocketListener } from '../../core/realtime/socketContext';
import { Phone } from '../../ui/icons';
import { memo, useState } from 'react';
import { View } from 'react-native';

import type { ObjectId } from '../../shared/objectId';
import { Button } from '../../ui/buttons/Button';
import { ThemedText } from '../../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import type { Conversation } from '../records/records';
import { concernsBanner, isCallEndedEvent, shouldAskActiveCall } from './conversationRules';
import { activeCallQueryKey, useActiveConversationCallQuery } from './groupCallApi';

export type GroupCallBannerProps = {
  conversation: Pick<Conversation, '_id' | 'type' | 'picture'> | undefined;
  conversationId: ObjectId;
  focused: boolean;
  title: string;
  /** The call this device is in, if any (the call store's current call). */
  currentCallId?: ObjectId | null;
  /** Enters the running call; without it the banner offers no join. */
  joinCall?: (callId: ObjectId, conversationId: ObjectId, title: string, picture?: string) => Promise<void>;
};

const recipe = EnhancedStyleSheet.create(({ width }) => ({
  banner: {
    marginTop: 10,
    marginHorizontal: width >= 500 ? 20 : 10,
    borderRadius: 8,
    backgroundColor: palette.primary,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  body: { flex: 1, minWidth: 0 },
  title: { color: '#FFFFFF' },
  text: { color: '#FFFFFF', fontSize: 13 },
}));

/** Tells the user that a call runs in this group and lets them join it. */
function GroupCallBannerView({ conversation, conversationId, focused, title, currentCallId, joinCall }: GroupCallBannerProps) {
  const styles = useEnhancedStyles(recipe);
  const queryClient = useQueryClient();
  const asked = shouldAskActiveCall(conversation, conversationId, focused);
  const { data: call } = useActiveConversationCallQuery(conversationId, asked);
  const [joining, setJoining] = useState(false);
  const shownCall = asked && call && call.conversation === conversationId && call._id !== currentCallId ? call : null;

  useSocketListener(
    'call',
    (event: { conversation?: unknown; call?: unknown; call_ended?: unknown }) => {
      if (!concernsBanner(event, conversationId, shownCall?._id)) return;
      if (isCallEndedEvent(event)) queryClient.setQueryData(activeCallQueryKey(conversationId), null);
      void queryClient.invalidateQueries({ queryKey: activeCallQueryKey(conversationId) });
    },
    [conversationId, shownCall?._id, queryClient],
  );

  if (!shownCall) return null;
  const join = async () => {
    if (!joinCall) return;
    setJoining(true);
    try {
      await joinCall(shownCall._id, conversationId, title, conversation?.picture);
    } finally {
      setJoining(false);
    }
  };
  return (
    <View style={styles.banner} testID="group-call-banner">
      <Phone size={20} color="#FFFFFF" />
      <View style={styles.body}>
        <ThemedText bold style={styles.title}>
          Appel de groupe en cours
        </ThemedText>
        <ThemedText numberOfLines={1} style={styles.text}>
          Un appel est actif dans cette conversation.
        </ThemedText>
      </View>
      <Button size="small" thin color="secondary" Icon={Phone} loading={joining} disabled={!joinCall} onPress={() => void join()}>
        Rejoindre
      </Button>
    </View>
  );
}

export const GroupCallBanner = memo(GroupCallBannerView);
