import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { loadAsync } from 'expo-font';
import { Search } from '../icons';
import { ArrowLeft, Bell, Mail, MoreVertical, Phone, Plus, Trash2, User, UserPlus } from './kitIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type View as ViewRef } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../buttons/Button';
import { IconButton } from '../buttons/IconButton';
import { formatMessageDate, formatSectionDate } from '../dates/formatDates';
import { AuthLogo } from '../forms/AuthLogo';
import { Checkbox } from '../forms/Checkbox';
import { Form } from '../forms/Form';
import { PinInput } from '../forms/PinInput';
import { Switch } from '../forms/Switch';
import { TextField } from '../forms/TextField';
import { ModalHeader } from '../headers/ModalHeader';
import { ScreenHeader } from '../headers/ScreenHeader';
import { LargeScreenEmptyMainContent } from '../layout/LargeScreenEmptyMainContent';
import { QuickStartSection } from '../layout/QuickStartSection';
import { SearchBar } from '../menus/SearchBar';
import { useActionMenu } from '../menus/useActionMenu';
import { Modal } from '../modal/Modal';
import { convertBase64ToBlob, convertBlobToBase64 } from '../media/blob';
import { useCopy } from '../media/useCopy';
import { usePictureActionSheet } from '../media/usePictureActionSheet';
import { Avatar } from '../people/Avatar';
import { UserBadge } from '../people/UserBadge';
import { SettingsProvider, useHasSettingsProvider, useSettingsContext } from '../settings/SettingsContext';
import { TextSize, TextSizeName } from '../settings/textSize';
import { GroupSettingsItem } from '../settingsRows/GroupSettingsItem';
import { EmptyList } from '../text/EmptyList';
import { HeaderTitle } from '../text/HeaderTitle';
import { ThemedText } from '../text/ThemedText';
import { useWebPageTitle } from '../text/useWebPageTitle';
import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints, useResponsivePadding } from '../theme/enhancedStyles';
import { titilliumFontFaces } from '../theme/fontFaces';
import { palette } from '../theme/palette';
import { useThrottledWindowDimensions } from '../theme/windowDimensions';
import { toast } from '../toast/Toaster';
import { useHasToasterProvider } from '../toast/toasterContext';
import { ToasterProvider } from '../toast/ToasterProvider';
import { describeError } from '../../core/logging/describeError';

// A picture for the avatar sample, drawn inline so the page needs no network.
const samplePicture =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#009FE3"/>' +
      '<circle cx="40" cy="32" r="14" fill="#fff"/><rect x="16" y="52" width="48" height="28" rx="14" fill="#fff"/></svg>',
  );

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  page: { flex: 1, backgroundColor: palette.greyLight },
  content: { paddingBottom: 80 },
  section: { paddingHorizontal, paddingVertical: 20, gap: 14, backgroundColor: '#FFFFFF', marginTop: 12 },
  sectionTitle: { fontSize: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  column: { gap: 12 },
  emptyPane: { height: 560, backgroundColor: palette.greyBorder, borderRadius: 12 },
}));

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.section} testID={testID}>
      <ThemedText extraBold primary style={styles.sectionTitle}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  const styles = useEnhancedStyles(recipe);
  return <View style={styles.row}>{children}</View>;
}

function LayoutFacts() {
  const { width } = useThrottledWindowDimensions();
  const { isLarge, isVeryLarge } = useLayoutBreakpoints();
  const padding = useResponsivePadding();
  return (
    <ThemedText small testID="kit-layout-facts">
      {`Largeur ${width} · marge ${padding} · grand ${isLarge ? 'oui' : 'non'} · très grand ${isVeryLarge ? 'oui' : 'non'}`}
    </ThemedText>
  );
}

function TextSizes() {
  const { textSize, updateTextSize } = useSettingsContext();
  return (
    <Row>
      {Object.values(TextSize).map((size) => (
        <Button key={size} size="small" thin color={size === textSize ? 'secondary' : 'grey'} onPress={() => void updateTextSize(size)}>
          {TextSizeName[size]}
        </Button>
      ))}
    </Row>
  );
}

function HeadersSection() {
  return (
    <Section title="En-têtes" testID="kit-headers">
      <ScreenHeader
        options={{
          headerTitle: 'Titre centré de la conversation avec un nom très long',
          headerTitleAlign: 'center',
          headerLeft: () => <IconButton Icon={ArrowLeft} color="greyLight" onPress={() => {}} testID="kit-header-back" />,
          headerRight: () => <IconButton Icon={Phone} onPress={() => {}} testID="kit-header-call" />,
        }}
        navigation={{ canGoBack: () => true }}
      />
      <ScreenHeader options={{ headerTitle: () => <HeaderTitle name="Paramètres" />, headerRight: () => <IconButton Icon={Plus} color="secondary" /> }} />
      <ModalHeader title="Nouveau groupe" onClose={() => toast('Fermé')} />
    </Section>
  );
}

function ButtonsSection() {
  return (
    <Section title="Boutons" testID="kit-buttons">
      <Row>
        <Button size="small">Petit</Button>
        <Button>Moyen</Button>
        <Button size="large">Grand</Button>
        <Button color="secondary" Icon={UserPlus}>
          Avec icône
        </Button>
        <Button color="error" Icon={Trash2} size="small">
          Supprimer
        </Button>
        <Button color="success" thin>
          Fin
        </Button>
      </Row>
      <Row>
        <Button loading>Envoi</Button>
        <Button disabled>Désactivé</Button>
        <Button size="small" loading thin>
          Petit chargement
        </Button>
      </Row>
      <Button fullWidth color="secondary">
        Pleine largeur
      </Button>
      <Row>
        <IconButton Icon={Plus} size="small" />
        <IconButton Icon={Phone} size="medium" color="success" />
        <IconButton Icon={Mail} size="large" color="secondary" />
        <IconButton Icon={Bell} size="xlarge" color="error" />
        <IconButton Icon={Search} color="greyLight" />
        <IconButton Icon={Plus} disabled />
        <IconButton Icon={Plus} loading color="secondary" />
      </Row>
    </Section>
  );
}

function ModalAndMenusSection() {
  const [visible, setVisible] = useState(false);
  const [search, setSearch] = useState('');
  const { openActionMenu, actionMenu } = useActionMenu();
  const menuButton = useRef<ViewRef>(null);
  return (
    <Section title="Dialogue, menus et toasts" testID="kit-dialogs">
      <Row>
        <Button onPress={() => setVisible(true)} testID="kit-open-modal">
          Ouvrir le dialogue
        </Button>
        <Button
          color="secondary"
          testID="kit-show-toasts"
          onPress={() => {
            // The kit keeps its toasts up until dismissed, so that they can be looked at.
            toast.success('Modifications enregistrées', { duration: Infinity });
            toast.error('Une erreur est survenue. Vérifiez votre connexion puis réessayez dans quelques instants.', { duration: Infinity });
            toast('Information', { duration: Infinity });
          }}
        >
          Afficher des toasts
        </Button>
        <Button color="grey" testID="kit-dismiss-toasts" onPress={() => toast.dismiss()}>
          Masquer les toasts
        </Button>
        <IconButton
          ref={menuButton}
          Icon={MoreVertical}
          color="greyLight"
          testID="kit-open-menu"
          onPress={() =>
            menuButton.current?.measureInWindow((x, y, width, height) =>
              openActionMenu(
                [
                  { label: 'Modifier', onPress: () => toast('Modifier') },
                  { label: 'Supprimer', destructive: true, onPress: () => toast.error('Supprimer') },
                ],
                { title: 'Message', anchor: { x, y, width, height } },
              ),
            )
          }
        />
      </Row>
      <SearchBar searchBarText={search} setSearchBarText={setSearch} />
      {actionMenu}
      <Modal
        visible={visible}
        setVisible={setVisible}
        title="Supprimer la conversation"
        uppercaseTitle
        action={{ label: 'Confirmer', color: 'error', onPress: () => setVisible(false) }}
      >
        <ThemedText textAlign="center">Cette action est définitive.</ThemedText>
      </Modal>
    </Section>
  );
}

function InputsSection() {
  const [notifications, setNotifications] = useState(true);
  const [calls, setCalls] = useState(false);
  const [accepted, setAccepted] = useState(true);
  const [choice, setChoice] = useState<'a' | 'b'>('a');
  const [password, setPassword] = useState('motdepasse');
  const [pin, setPin] = useState('');
  return (
    <Section title="Champs, code et interrupteurs" testID="kit-inputs">
      <Form errors={{ email: { type: 'isEmail' }, pseudo: { type: 'minLength' } }}>
        <View style={{ gap: 12 }}>
          <TextField name="name" label={{ text: 'Prénom', Icon: User }} required placeholder="Votre prénom" value="" onChange={() => {}} />
          <TextField name="email" email Icon={Mail} placeholder="Adresse e-mail" value="alice@" onChange={() => {}} />
          <TextField name="pseudo" placeholder="Pseudo" value="al" helperText="3 caractères au moins" onChange={() => {}} />
          <TextField name="password" password allowClear placeholder="Mot de passe" value={password} onChange={setPassword} />
          <TextField name="readonly" readOnly value="Lecture seule" helperText="Texte d'aide" />
        </View>
      </Form>
      <View style={{ gap: 10 }}>
        <PinInput length={4} onChange={setPin} onComplete={(code) => toast.success(`Code ${code}`, { duration: Infinity })} testID="kit-pin" />
        <ThemedText small testID="kit-pin-value">{`Saisi : ${pin || '—'}`}</ThemedText>
        <PinInput length={4} defaultValue="12" onChange={() => {}} onComplete={() => {}} />
        <PinInput length={6} defaultValue="123456" secureTextEntry onChange={() => {}} onComplete={() => {}} />
      </View>
      <View style={{ gap: 10 }}>
        <Switch label="Notifications" enabled={notifications} onChange={setNotifications} testID="kit-switch" />
        <Switch label="Appels" subLabel="Recevoir les appels sur cet appareil" enabled={calls} onChange={setCalls} />
        <Switch label="Désactivé" enabled disabled onChange={() => {}} />
      </View>
      <Row>
        <Checkbox checked={accepted} onChange={setAccepted} label="J'accepte les conditions" />
        <Checkbox checked={false} onChange={() => {}} label="Non coché" />
        <Checkbox checked disabled onChange={() => {}} label="Désactivé" />
        <Checkbox radio checked={choice === 'a'} onChange={() => setChoice('a')} label="Choix A" />
        <Checkbox radio big checked={choice === 'b'} onChange={() => setChoice('b')} label="Choix B" errorLabel underlineLabel />
      </Row>
      <GroupSettingsItem
        title="Affichage"
        items={[
          { text: 'Notifications', subText: 'Sur cet appareil', switchValue: notifications, onPress: () => setNotifications((on) => !on), Icon: Bell },
          { text: 'Adresse', rightText: 'alice.dupont.tres.longue@exemple.com', showChevron: true, Icon: Mail },
          { text: 'Chargement', loading: true, Icon: User },
          { text: 'Indisponible', disabled: true, showChevron: true },
        ]}
      />
    </Section>
  );
}

function PeopleSection() {
  const [dates] = useState(() => {
    const now = new Date();
    return [now, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 18, 40), new Date(2021, 2, 4, 9, 5)];
  });
  return (
    <Section title="Avatars, badges et dates" testID="kit-people">
      <Row>
        <Avatar pseudo="alice" size={30} />
        <Avatar pseudo="bob" />
        <Avatar pseudo="élodie" size={55} />
        <Avatar multiple size={80} />
        <Avatar img={samplePicture} size={55} />
        <Avatar pseudo="" />
      </Row>
      <Row>
        <ThemedText bold primary>
          Interne
        </ThemedText>
        <UserBadge user={{ internal: true, isSubscriber: true }} />
        <ThemedText bold primary>
          Abonné
        </ThemedText>
        <UserBadge user={{ isSubscriber: true }} />
        <ThemedText bold primary>
          Abonné discret
        </ThemedText>
        <UserBadge user={{ isSubscriber: true, hideSubscriberBadge: true }} />
      </Row>
      <View style={{ gap: 4 }} testID="kit-dates">
        {dates.map((date) => (
          <ThemedText key={date.getTime()} small>{`${formatSectionDate(date)} · ${formatMessageDate(date)}`}</ThemedText>
        ))}
      </View>
      <ThemedText>Texte courant</ThemedText>
      <ThemedText small>Petit texte</ThemedText>
      <ThemedText xsmall italic>
        Très petit texte en italique
      </ThemedText>
      <ThemedText bold primary>
        Texte gras primaire
      </ThemedText>
      <ThemedText extraBold primary>
        Texte extra-gras primaire
      </ThemedText>
      <AuthLogo size="small" />
      <EmptyList title="Aucune conversation" description="Vos conversations apparaîtront ici." />
    </Section>
  );
}

function QuickStartSample() {
  const styles = useEnhancedStyles(recipe);
  return (
    <Section title="Panneau vide" testID="kit-quick-start">
      <View style={styles.emptyPane}>
        <LargeScreenEmptyMainContent>
          <QuickStartSection title="Aucun contact sélectionné" desc={'Bienvenue dans vos contacts.\nChoisissez un contact.'} text="Ajouter un contact" Icon={UserPlus} onPress={() => {}} />
        </LargeScreenEmptyMainContent>
      </View>
    </Section>
  );
}

function MediaSection() {
  const { showPictureActionSheet } = usePictureActionSheet();
  const { copy } = useCopy();
  const [picked, setPicked] = useState<{ uri: string; name: string; type: string; roundTrip: boolean } | null>(null);
  return (
    <Section title="Image et presse-papiers" testID="kit-media">
      <Row>
        <Button
          testID="kit-pick-picture"
          onPress={() =>
            showPictureActionSheet({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 4], quality: 0.5 }, (picture) => {
              if (!picture) {
                setPicked(null);
                return;
              }
              // The upload's file is built from the data URL; reading it back must give the same data.
              void convertBlobToBase64(convertBase64ToBlob(picture.uri, picture.type)).then((back) =>
                setPicked({ ...picture, roundTrip: back?.split(',')[1] === picture.uri.split(',')[1] }),
              );
            })
          }
        >
          Choisir une image
        </Button>
        <Button
          color="secondary"
          testID="kit-copy"
          onPress={() =>
            copy('Texte copié depuis le kit', {
              onSuccess: () => toast.success('Copié', { duration: Infinity }),
              onError: () => toast.error('Copie impossible', { duration: Infinity }),
            })
          }
        >
          Copier un texte
        </Button>
      </Row>
      {picked && (
        <Row>
          <Avatar img={picked.uri} size={55} />
          <ThemedText small testID="kit-picked">{`${picked.name} · ${picked.type} · ${picked.roundTrip ? 'identique' : 'différent'}`}</ThemedText>
        </Row>
      )}
    </Section>
  );
}

function KitContent() {
  const styles = useEnhancedStyles(recipe);
  useWebPageTitle('Kit');
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="kit-scroll">
        <Section title="Kit d'interface" testID="kit-intro">
          <LayoutFacts />
          <TextSizes />
        </Section>
        <HeadersSection />
        <ButtonsSection />
        <ModalAndMenusSection />
        <InputsSection />
        <PeopleSection />
        <QuickStartSample />
        <MediaSection />
      </ScrollView>
    </View>
  );
}

/** Mounts the settings and toaster providers unless the page's root layout already has them. */
function KitProviders({ children }: { children: ReactNode }) {
  const hasSettings = useHasSettingsProvider();
  const hasToaster = useHasToasterProvider();
  const withToaster = hasToaster ? children : <ToasterProvider>{children}</ToasterProvider>;
  return hasSettings ? withToaster : <SettingsProvider>{withToaster}</SettingsProvider>;
}

/** Every kit component in its states, for development and the kit's end-to-end test. */
export function KitView() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Rendered in the page only: the pre-rendered document stays empty.
    loadAsync(titilliumFontFaces)
      .catch((error: unknown) => console.warn('[Kit] fonts not loaded:', describeError(error)))
      .finally(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <ActionSheetProvider>
        <KitProviders>
          <KitContent />
        </KitProviders>
      </ActionSheetProvider>
    </SafeAreaProvider>
  );
}
