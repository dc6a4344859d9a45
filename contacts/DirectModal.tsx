import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';

import { useCurrentUser } from '../core/auth/useCurrentUser';
import { HTTPError } from '../core/http/HTTPError';
import { useIsBlocked } from '../messaging/blocks/blocks';
import { conversationQueryKeys, useConversationQuery, useEnableConversationZeroKnowledgeMutation } from '../messaging/api/conversationApi';
import { DeleteConversationModal } from '../messaging/list/DeleteConversationModal';
import { useConversation } from '../messaging/list/useConversation';
import type { ObjectId } from '../shared/objectId';
import { Button } from '../ui/buttons/Button';
import { Switch } from '../ui/forms/Switch';
import { ScreenHeader } from '../ui/headers/ScreenHeader';
import { X } from '../ui/icons';
import { Modal } from '../ui/modal/Modal';
import { Avatar } from '../ui/people/Avatar';
import { UserBadge } from '../ui/people/UserBadge';
import { EmptyList } from '../ui/text/EmptyList';
import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import { toast, Toaster } from '../ui/toast/Toaster';
import { useContactsQuery, useCreateContactMutation } from './contactApi';
import { ContactActionBlock } from './ContactActionBlock';
import { contactRoute } from './contactRoutes';
import { DeleteContactModal } from './DeleteContactModal';
import { contactOfUser } from './displayName';
import { useBlockUserConfirmation } from './useBlockUserConfirmation';
import { safeGoBack } from '../ui/navigation/safeGoBack';
import { ConversationErrorCode } from '../shared/errorCodes';
import { routeObjectId } from './userRecords';
import { describeError } from '../core/logging/describeError';

export const ZERO_KNOWLEDGE_QUESTION =
  'Cette opération est irréversible et permettra d’activer une conversation 100% indéchiffrable. Souhaitez-vous poursuivre\u00a0?';

const recipe = EnhancedStyleSheet.create(() => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 850, alignItems: 'center', gap: 20 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  title: { fontSize: 18, flexShrink: 1 },
  section: { width: '100%', gap: 8 },
  sectionTitle: { fontSize: 16 },
  text: { textAlign: 'center' },
  buttons: { alignItems: 'center', gap: 10 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialogText: { textAlign: 'center', marginBottom: 20 },
  dialogButtons: { gap: 10 },
}));

function Header({ title, badgeUser, onClose }: { title: string; badgeUser?: Parameters<typeof UserBadge>[0]['user']; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <ScreenHeader
      options={{
        headerTitleAlign: 'center',
        headerTitle: () => (
          <View style={styles.titleLine}>
            <ThemedText bold primary numberOfLines={1} style={styles.title} testID="direct-modal-title">
              {title}
            </ThemedText>
            {badgeUser && <UserBadge user={badgeUser} size={26} />}
          </View>
        ),
        headerLeft: () => (
          <Pressable
            accessibilityRole="button"
            testID="modal-header-close"
            hitSlop={8}
            onPress={() => {
              onClose();
              Keyboard.dismiss();
            }}
          >
            <X size={24} color={palette.primary} />
          </Pressable>
        ),
      }}
    />
  );
}

function ZeroKnowledgeDialog({ conversationId, question, visible, setVisible }: { conversationId: ObjectId; question: string; visible: boolean; setVisible: (v: boolean) => void }) {
  const styles = useEnhancedStyles(recipe);
  const { mutateAsync, isPending } = useEnableConversationZeroKnowledgeMutation();
  const confirm = async () => {
    if (isPending) return;
    try {
      await mutateAsync(conversationId);
      setVisible(false);
    } catch (error) {
      console.error('[DirectModal] Zero knowledge could not be enabled', describeError(error));
      toast.error('Une erreur est survenue lors de la désactivation');
    }
  };
  return (
    <Modal visible={visible} setVisible={setVisible} title="Désactiver les clés de modération">
      <ThemedText style={styles.dialogText}>{question}</ThemedText>
      <View style={styles.dialogButtons}>
        <Button thin fullWidth color="primary" loading={isPending} onPress={() => void confirm()} testID="zero-knowledge-confirm">
          Confirmer et désactiver
        </Button>
        <Button thin fullWidth color="secondary" onPress={() => setVisible(false)} testID="zero-knowledge-cancel">
          Annuler
        </Button>
      </View>
    </Modal>
  );
}

/** The moderation-keys switch of application administrators; on and disabled once enabled. */
export function ZeroKnowledgeSection({
  conversationId,
  zeroKnowledge,
  question = ZERO_KNOWLEDGE_QUESTION,
}: {
  conversationId: ObjectId;
  zeroKnowledge: boolean;
  /** The group info writes its question with a straight apostrophe. */
  question?: string;
}) {
  const styles = useEnhancedStyles(recipe);
  const [asking, setAsking] = useState(false);
  const open = () => {
    if (!zeroKnowledge) setAsking(true);
  };
  return (
    <View style={styles.section} testID="zero-knowledge-section">
      <ThemedText bold primary style={styles.sectionTitle}>
        Clés de modération de la conversation
      </ThemedText>
      <Pressable onPress={open} accessible={false}>
        <Switch label="Désactiver les clés de modération" enabled={zeroKnowledge} disabled={zeroKnowledge} onChange={open} testID="zero-knowledge-switch" />
      </Pressable>
      <ZeroKnowledgeDialog conversationId={conversationId} question={question} visible={asking} setVisible={setAsking} />
    </View>
  );
}

/** The info screen of a direct conversation: the other person, contact, block and history. */
export function DirectModal({ conversationId, onClose }: { conversationId: ObjectId | null; onClose: () => void }) {
  const styles = useEnhancedStyles(recipe);
  const queryClient = useQueryClient();
  const query = useConversationQuery(conversationId);
  const conversation = useConversation(query.data);
  const { data: currentUser } = useCurrentUser();
  const { data: contacts } = useContactsQuery();
  const isBlocked = useIsBlocked();
  const { confirmBlock, blockModal } = useBlockUserConfirmation();
  const { mutateAsync: createContact, isPending: adding } = useCreateContactMutation();
  const [deletingContact, setDeletingContact] = useState(false);
  const [deletingConversation, setDeletingConversation] = useState(false);

  const person = conversation?.members.find((member) => member._id !== currentUser?._id);
  if (conversationId && (query.isLoading || (query.data && !currentUser))) {
    return (
      <View style={styles.screen}>
        <Header title="" onClose={onClose} />
        <View style={styles.centered}>
          <ActivityIndicator color={palette.primary} testID="direct-modal-loading" />
        </View>
      </View>
    );
  }
  if (!conversationId || !conversation || !person) {
    return (
      <View style={styles.screen}>
        <Header title="" onClose={onClose} />
        <View style={styles.centered} testID="direct-modal-unavailable">
          <EmptyList
            title="Récupération des informations de la conversation impossible"
            description="Une erreur nous empêche de récupérer les informations de la conversation. Veuillez vérifier votre connexion internet et réessyer dans quelques instants."
          />
        </View>
      </View>
    );
  }

  const name = person.username;
  const contact = contactOfUser(contacts, person._id);
  const blocked = isBlocked(person._id);
  const mayAdd = !person.internalPrivate || currentUser?.internal === true;

  const add = async () => {
    if (adding) return;
    try {
      await createContact({ user: person._id });
    } catch (error) {
      console.error('[DirectModal] Adding the contact failed', describeError(error));
      toast.error(
        error instanceof HTTPError && error.error === ConversationErrorCode.ALREADY_CONTACT
          ? 'Cet utilisateur est déjà ajouté à vos contacts'
          : "Une erreur est survenue lors de l'ajout",
      );
    }
  };

  return (
    <View style={styles.screen} testID="direct-modal">
      <Header title={name} badgeUser={person} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Avatar size={80} img={person.avatar} pseudo={name} />
          {currentUser?.admin === true && <ZeroKnowledgeSection conversationId={conversation._id} zeroKnowledge={conversation.zeroKnowledge === true} />}
          {contact ? (
            <>
              <ThemedText style={styles.text} testID="direct-modal-contact-state">{`${name} fait parti de votre liste de contacts.`}</ThemedText>
              {!blocked && <ContactActionBlock paddingHorizontal onMessagePress={onClose} />}
              <View style={styles.buttons}>
                <Button
                  thin
                  onPress={() => {
                    onClose();
                    router.push(contactRoute(contact._id) as never);
                  }}
                  testID="direct-modal-open-contact"
                >
                  Accéder à la fiche
                </Button>
                <Button thin color="error" onPress={() => setDeletingContact(true)} testID="direct-modal-delete-contact">
                  Supprimer le contact
                </Button>
              </View>
              <DeleteContactModal visible={deletingContact} setVisible={setDeletingContact} contactId={contact._id} />
            </>
          ) : (
            <>
              <ThemedText style={styles.text} testID="direct-modal-contact-state">{`${name} ne fait pas parti de vos contacts.`}</ThemedText>
              {mayAdd && (
                <Button thin loading={adding} onPress={() => void add()} testID="direct-modal-add-contact">
                  Ajouter aux contacts
                </Button>
              )}
            </>
          )}
          <View style={styles.buttons}>
            <Button
              thin
              color={blocked ? 'primary' : 'error'}
              onPress={() => confirmBlock({ userId: person._id, username: name, blocked })}
              testID="direct-modal-block"
            >
              {blocked ? `Débloquer ${name}` : `Bloquer ${name}`}
            </Button>
            <Button thin color="error" onPress={() => setDeletingConversation(true)} testID="direct-modal-delete-conversation">
              Supprimer la conversation
            </Button>
          </View>
        </View>
      </ScrollView>
      <DeleteConversationModal
        conversationId={conversation._id}
        visible={deletingConversation}
        setVisible={setDeletingConversation}
        onSuccess={() => {
          // The cached pages still hold the deleted messages: the next opening asks the server anew.
          void queryClient.invalidateQueries({ queryKey: conversationQueryKeys.messages(conversation._id) });
          if (router.canDismiss()) router.dismissAll();
          router.replace('/conversations');
        }}
      />
      {blockModal}
    </View>
  );
}

/** The route screen of "/conversations/[id]/modal". */
export function ConversationModalScreen() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const conversationId = routeObjectId(id);
  const raw = Array.isArray(id) ? id[0] : (id ?? '');
  return (
    <>
      <DirectModal
        key={conversationId ?? ''}
        conversationId={conversationId}
        onClose={() => safeGoBack(router, `/conversations/${encodeURIComponent(raw)}` as never)}
      />
      <Toaster />
    </>
  );
}
