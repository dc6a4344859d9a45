import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useReducer } from 'react';
import { ScrollView, View } from 'react-native';

import { conversationQueryKeys, useUpdateConversationSettingsMutation } from '../messaging/api/conversationApi';
import type { Conversation } from '../messaging/records/records';
import { ConversationRole } from '../shared/enums';
import type { ObjectId } from '../shared/objectId';
import { Switch } from '../ui/forms/Switch';
import { ModalHeader } from '../ui/headers/ModalHeader';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { groupScreenPath, useGroupRouteId } from './groupRoutes';
import { GroupLoading, GroupUnavailable } from './GroupScreenStates';
import { permissionsReducer, roleOfSwitch, type SettingName, type Settings } from './permissionSettings';
import { useGroup } from './useGroup';
import { describeError } from '../core/logging/describeError';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: palette.greyLight },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, gap: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 14 },
  line: { height: 1, backgroundColor: palette.greyBorder },
}));

/** The two settings that open editing and adding to every member of a group. */
export function GroupPermissionsModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const queryClient = useQueryClient();
  const { query, conversation } = useGroup(conversationId);
  const { mutateAsync } = useUpdateConversationSettingsMutation();
  const [state, dispatch] = useReducer(permissionsReducer, { shown: null, pending: 0 });
  const editInfo = conversation?.settings?.editInfo;
  const addMembers = conversation?.settings?.addMembers;
  useEffect(() => {
    if (editInfo && addMembers) dispatch({ type: 'loaded', settings: { editInfo, addMembers } });
  }, [editInfo, addMembers]);

  const turn = useCallback(
    async (name: SettingName, on: boolean) => {
      if (!conversationId || !state.shown) return;
      const previous = state.shown[name];
      dispatch({ type: 'turned', name, value: roleOfSwitch(on) });
      try {
        await mutateAsync({ conversationId, body: { [name]: roleOfSwitch(on) } });
      } catch (error) {
        console.error('[GroupPermissions] A setting change failed', describeError(error));
        dispatch({ type: 'failed', name, previous });
        toast.error('Une erreur est survenue lors de la mise à jour');
      } finally {
        const latest = queryClient.getQueryData<Conversation>(conversationQueryKeys.detail(conversationId))?.settings as Settings | undefined;
        dispatch({ type: 'settled', latest: latest ?? null });
      }
    },
    [conversationId, state.shown, mutateAsync, queryClient],
  );

  return (
    <View style={styles.screen} testID="group-permissions-modal">
      <ModalHeader title="Autorisations" onClose={onClose} />
      {!state.shown && conversationId && (query.isLoading || conversation) ? (
        <GroupLoading />
      ) : !state.shown ? (
        <GroupUnavailable />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <ThemedText>Les administrateurs peuvent toujours tout faire. Ces réglages ouvrent certaines actions à tous les membres.</ThemedText>
            <View style={styles.card}>
              <Switch
                label="Les membres peuvent modifier le groupe"
                subLabel="Nom, description et photo"
                enabled={state.shown.editInfo === ConversationRole.MEMBER}
                onChange={(on) => void turn('editInfo', on)}
                testID="permission-edit-info"
              />
              <View style={styles.line} />
              <Switch
                label="Les membres peuvent ajouter des membres"
                enabled={state.shown.addMembers === ConversationRole.MEMBER}
                onChange={(on) => void turn('addMembers', on)}
                testID="permission-add-members"
              />
            </View>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/** The route screen of "/conversations/[id]/permissions-modal". */
export function PermissionsModalScreen() {
  const { conversationId, raw } = useGroupRouteId();
  return (
    <>
      <GroupPermissionsModal key={conversationId ?? ''} conversationId={conversationId} onClose={() => safeGoBack(router, groupScreenPath(raw, 'group-modal') as never)} />
      <Toaster />
    </>
  );
}
