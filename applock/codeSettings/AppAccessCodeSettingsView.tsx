// The code settings: activate, change and remove the access code and the destruction code.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';

import { clearSession } from '../../core/session/clearSession';
import { isHTTPError } from '../../core/http/HTTPError';
import { useAuthContext } from '../../core/auth/AuthContext';
import { AppCodeErrorCode } from '../../shared/errorCodes';
import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { PinInput, type PinInputHandle } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import {
  deleteAppAccessCode,
  deleteAppDestructionCode,
  getAppCodesStatus,
  setAppAccessCode,
  setAppDestructionCode,
} from '../codes/appCodesService';
import { GENERIC_ERROR_TEXT, INVALID_ACCESS_CODE_TEXT, TOO_MANY_CODES_TEXT } from '../lock/lockTexts';
import { ShowCodesRow } from '../lock/ShowCodesRow';
import {
  checkAccessRemoval,
  checkAccessSave,
  checkDestructionRemoval,
  checkDestructionSave,
  type AccessForm,
  type AppCodeKind,
  type DestructionForm,
  type FieldRefusal,
} from './codeSettingsRules';

const TAG = '[AppAccessCodeSettings]';
export const CONNECTION_NEEDED_TO_CHANGE_TEXT = 'Une connexion est nécessaire pour modifier les codes';
const FOCUS_DELAY_MS = 50;

const emptyAccess: AccessForm = { currentCode: '', newCode: '', newCodeConfirmation: '' };
const emptyDestruction: DestructionForm = { destructionCurrentAccessCode: '', newDestructionCode: '', newDestructionCodeConfirmation: '' };

type Errors<F> = Partial<Record<keyof F, string>>;

const descriptions: Record<AppCodeKind, Record<'on' | 'off', string>> = {
  access: {
    on: 'Votre application est protégée par un code à 4 chiffres, sur tous vos appareils.',
    off: 'Ajoutez un code à 4 chiffres pour protéger l’accès à l’application sur tous vos appareils.',
  },
  destruction: {
    on: 'Ce code supprime définitivement votre compte lorsqu’il est saisi à la place du code d’accès.',
    off: 'Activez d’abord le code d’accès avant de configurer un code de destruction.',
  },
};

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: palette.background, padding: paddingHorizontal },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontSize: 18, color: palette.primary },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  badgeOn: { backgroundColor: '#DFF5E3' },
  badgeOff: { backgroundColor: palette.greyLight },
  tabs: { flexDirection: 'row', backgroundColor: palette.greyLight, borderRadius: 999, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 999 },
  tabSelected: { backgroundColor: palette.primary },
  tabText: { color: palette.primary },
  tabTextSelected: { color: '#FFFFFF' },
  field: { gap: 6, alignItems: 'center' },
  error: { color: palette.error, textAlign: 'center' },
  box: { backgroundColor: palette.greyLight, borderRadius: 10, padding: 14 },
  warning: { color: palette.error },
}));

function describe(error: unknown): string {
  return isHTTPError(error) ? `HTTPError ${error.statusCode} ${error.error}` : error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

interface PinFieldProps {
  label: string;
  error?: string;
  shown: boolean;
  generation: number;
  testID: string;
  inputRef?: Ref<PinInputHandle>;
  onChange(value: string): void;
  onComplete?(): void;
}

function PinField({ label, error, shown, generation, testID, inputRef, onChange, onComplete }: PinFieldProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.field}>
      <ThemedText bold>{label}</ThemedText>
      <PinInput
        key={generation}
        ref={inputRef}
        secureTextEntry={!shown}
        testID={testID}
        onChange={onChange}
        onComplete={(value) => {
          onChange(value);
          onComplete?.();
        }}
      />
      {error !== undefined && (
        <ThemedText small style={styles.error} testID={`${testID}-error`}>
          {error}
        </ThemedText>
      )}
    </View>
  );
}

export function AppAccessCodeSettingsView() {
  useWebPageTitle('Codes de sécurité');
  const styles = useEnhancedStyles(recipe);
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();

  const [codes, setCodes] = useState<{ access: boolean; destruction: boolean } | null>(null);
  const [tab, setTab] = useState<AppCodeKind>('access');
  const [shown, setShown] = useState(false);

  const [access, setAccess] = useState<AccessForm>(emptyAccess);
  const [accessErrors, setAccessErrors] = useState<Errors<AccessForm>>({});
  const [accessGeneration, setAccessGeneration] = useState(0);
  const [savingAccess, setSavingAccess] = useState(false);
  const [removingAccess, setRemovingAccess] = useState(false);

  const [destruction, setDestruction] = useState<DestructionForm>(emptyDestruction);
  const [destructionErrors, setDestructionErrors] = useState<Errors<DestructionForm>>({});
  const [destructionGeneration, setDestructionGeneration] = useState(0);
  const [savingDestruction, setSavingDestruction] = useState(false);
  const [removingDestruction, setRemovingDestruction] = useState(false);

  const currentRef = useRef<PinInputHandle>(null);
  const newRef = useRef<PinInputHandle>(null);
  const confirmRef = useRef<PinInputHandle>(null);
  const destructionCurrentRef = useRef<PinInputHandle>(null);
  const destructionNewRef = useRef<PinInputHandle>(null);
  const destructionConfirmRef = useRef<PinInputHandle>(null);
  const running = useRef(new Set<string>());

  useEffect(() => {
    let live = true;
    getAppCodesStatus()
      .then((status) => {
        if (live) setCodes({ access: status.accessCode, destruction: status.destructionCode });
      })
      .catch((error: unknown) => console.error(`${TAG} Could not read the status`, describe(error)));
    return () => {
      live = false;
    };
  }, []);

  const known = codes !== null;
  const accessSet = codes?.access === true;
  const destructionSet = codes?.destruction === true;

  useEffect(() => {
    if (!known || tab !== 'access') return;
    const timer = setTimeout(() => (accessSet ? currentRef : newRef).current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [known, tab, accessSet, accessGeneration]);

  useEffect(() => {
    if (!known || tab !== 'destruction' || !accessSet) return;
    const timer = setTimeout(() => destructionCurrentRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [known, tab, accessSet, destructionSet, destructionGeneration]);

  const resetAccess = () => {
    setAccess(emptyAccess);
    setAccessErrors({});
    setAccessGeneration((n) => n + 1);
  };
  const resetDestruction = () => {
    setDestruction(emptyDestruction);
    setDestructionErrors({});
    setDestructionGeneration((n) => n + 1);
  };

  /** Runs one action at a time per button, with the common failure handling. */
  const act = async (
    name: string,
    setBusy: (busy: boolean) => void,
    work: () => Promise<void>,
    onWrongCode: () => void,
    onSameCode?: () => void,
  ) => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (!isHTTPError(error)) {
        console.error(`${TAG} A change failed without an answer`, describe(error));
        toast.error(CONNECTION_NEEDED_TO_CHANGE_TEXT);
      } else if (error.error === AppCodeErrorCode.TOO_MANY_ATTEMPTS) {
        Keyboard.dismiss();
        await clearSession(queryClient).catch((failure: unknown) => console.error(`${TAG} Sign-out failed`, describe(failure)));
        await refresh().catch(() => undefined);
        router.replace('/');
        toast.error(TOO_MANY_CODES_TEXT);
      } else if (error.error === AppCodeErrorCode.WRONG_CURRENT_CODE) {
        onWrongCode();
      } else if (error.error === AppCodeErrorCode.SAME_AS_DESTRUCTION_CODE && onSameCode) {
        onSameCode();
      } else {
        console.error(`${TAG} A change was refused`, describe(error));
        toast.error(GENERIC_ERROR_TEXT);
      }
    } finally {
      running.current.delete(name);
      setBusy(false);
    }
  };

  function refused<F>(refusal: FieldRefusal<F>, setErrors: (errors: Errors<F>) => void): boolean {
    if (!refusal) return false;
    setErrors({ [refusal.field]: refusal.text } as Errors<F>);
    return true;
  }

  const saveAccess = () => {
    setAccessErrors({});
    if (refused(checkAccessSave(access, accessSet), setAccessErrors)) return;
    void act(
      'saveAccess',
      setSavingAccess,
      async () => {
        await setAppAccessCode(access.newCode, accessSet ? access.currentCode : undefined);
        setCodes((current) => ({ access: true, destruction: current?.destruction ?? false }));
        resetAccess();
        Keyboard.dismiss();
        toast.success("Code d'accès mis à jour");
      },
      () => setAccessErrors({ currentCode: INVALID_ACCESS_CODE_TEXT }),
      () => setAccessErrors({ newCode: "Le code d'accès doit être différent du code de destruction" }),
    );
  };

  const removeAccess = () => {
    setAccessErrors({});
    if (refused(checkAccessRemoval(access), setAccessErrors)) return;
    void act(
      'removeAccess',
      setRemovingAccess,
      async () => {
        await deleteAppAccessCode(access.currentCode);
        setCodes({ access: false, destruction: false });
        resetAccess();
        resetDestruction();
        Keyboard.dismiss();
        toast.success("Code d'accès désactivé");
      },
      () => setAccessErrors({ currentCode: INVALID_ACCESS_CODE_TEXT }),
    );
  };

  const saveDestruction = () => {
    setDestructionErrors({});
    if (refused(checkDestructionSave(destruction), setDestructionErrors)) return;
    void act(
      'saveDestruction',
      setSavingDestruction,
      async () => {
        await setAppDestructionCode(destruction.newDestructionCode, destruction.destructionCurrentAccessCode);
        setCodes({ access: true, destruction: true });
        resetDestruction();
        Keyboard.dismiss();
        toast.success('Code de destruction mis à jour');
      },
      () => setDestructionErrors({ destructionCurrentAccessCode: INVALID_ACCESS_CODE_TEXT }),
    );
  };

  const removeDestruction = () => {
    setDestructionErrors({});
    if (refused(checkDestructionRemoval(destruction), setDestructionErrors)) return;
    void act(
      'removeDestruction',
      setRemovingDestruction,
      async () => {
        await deleteAppDestructionCode(destruction.destructionCurrentAccessCode);
        setCodes({ access: true, destruction: false });
        resetDestruction();
        Keyboard.dismiss();
        toast.success('Code de destruction désactivé');
      },
      () => setDestructionErrors({ destructionCurrentAccessCode: INVALID_ACCESS_CODE_TEXT }),
    );
  };

  if (!codes) {
    return (
      <View style={styles.spinner} testID="code-settings-spinner">
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }

  const tabOn = tab === 'access' ? accessSet : destructionSet;
  const editAccess = (field: keyof AccessForm) => (value: string) => {
    setAccess((form) => ({ ...form, [field]: value }));
    setAccessErrors((errors) => ({ ...errors, [field]: undefined }));
  };
  const editDestruction = (field: keyof DestructionForm) => (value: string) => {
    setDestruction((form) => ({ ...form, [field]: value }));
    setDestructionErrors((errors) => ({ ...errors, [field]: undefined }));
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="code-settings">
      <View style={styles.panel}>
        <View style={{ gap: 6 }}>
          <View style={styles.headRow}>
            <ThemedText extraBold style={styles.title}>
              {tab === 'access' ? 'Verrouillage par code' : 'Code de destruction'}
            </ThemedText>
            <View style={[styles.badge, tabOn ? styles.badgeOn : styles.badgeOff]} testID="code-settings-badge">
              <ThemedText small>{tabOn ? 'Activé' : 'Désactivé'}</ThemedText>
            </View>
          </View>
          <ThemedText>{descriptions[tab][tabOn ? 'on' : 'off']}</ThemedText>
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['access', 'destruction'] as const).map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === kind }}
              style={[styles.tab, tab === kind && styles.tabSelected]}
              onPress={() => setTab(kind)}
              testID={`code-tab-${kind}`}
            >
              <ThemedText bold style={tab === kind ? styles.tabTextSelected : styles.tabText}>
                {kind === 'access' ? 'Accès' : 'Destruction'}
              </ThemedText>
            </Pressable>
          ))}
        </View>

        <ShowCodesRow shown={shown} onToggle={() => setShown((value) => !value)} />

        {tab === 'access' ? (
          <View style={{ gap: 16 }}>
            {accessSet && (
              <PinField
                label="Code actuel"
                testID="access-current"
                inputRef={currentRef}
                shown={shown}
                generation={accessGeneration}
                error={accessErrors.currentCode}
                onChange={editAccess('currentCode')}
                onComplete={() => newRef.current?.focus()}
              />
            )}
            <PinField
              label={accessSet ? 'Nouveau code' : "Code d'accès"}
              testID="access-new"
              inputRef={newRef}
              shown={shown}
              generation={accessGeneration}
              error={accessErrors.newCode}
              onChange={editAccess('newCode')}
              onComplete={() => confirmRef.current?.focus()}
            />
            <PinField
              label="Confirmer le code"
              testID="access-confirmation"
              inputRef={confirmRef}
              shown={shown}
              generation={accessGeneration}
              error={accessErrors.newCodeConfirmation}
              onChange={editAccess('newCodeConfirmation')}
            />
            <Button fullWidth loading={savingAccess} onPress={saveAccess} testID="access-save">
              {accessSet ? 'Modifier le code' : 'Activer le code'}
            </Button>
            {accessSet && (
              <Button fullWidth color="error" loading={removingAccess} onPress={removeAccess} testID="access-remove">
                Désactiver le code
              </Button>
            )}
          </View>
        ) : !accessSet ? (
          <View style={styles.box}>
            <ThemedText>Activez le verrouillage par code dans l’onglet Accès pour pouvoir définir un code de destruction.</ThemedText>
          </View>
        ) : (
          <View style={{ gap: 16 }}>
            <View style={styles.box}>
              <ThemedText style={styles.warning}>
                En saisissant ce code sur l’écran de verrouillage, votre compte Corbelan sera définitivement supprimé : vos messages
                envoyés et vos appels passés seront effacés pour tous les participants, ainsi que vos contacts, vos clés de chiffrement et
                toutes les données de cet appareil. Cette action est irréversible.
              </ThemedText>
            </View>
            <PinField
              label="Code d'accès actuel"
              testID="destruction-current"
              inputRef={destructionCurrentRef}
              shown={shown}
              generation={destructionGeneration}
              error={destructionErrors.destructionCurrentAccessCode}
              onChange={editDestruction('destructionCurrentAccessCode')}
              onComplete={() => destructionNewRef.current?.focus()}
            />
            <PinField
              label={destructionSet ? 'Nouveau code de destruction' : 'Code de destruction'}
              testID="destruction-new"
              inputRef={destructionNewRef}
              shown={shown}
              generation={destructionGeneration}
              error={destructionErrors.newDestructionCode}
              onChange={editDestruction('newDestructionCode')}
              onComplete={() => destructionConfirmRef.current?.focus()}
            />
            <PinField
              label="Confirmer le code de destruction"
              testID="destruction-confirmation"
              inputRef={destructionConfirmRef}
              shown={shown}
              generation={destructionGeneration}
              error={destructionErrors.newDestructionCodeConfirmation}
              onChange={editDestruction('newDestructionCodeConfirmation')}
            />
            <Button fullWidth color="error" loading={savingDestruction} onPress={saveDestruction} testID="destruction-save">
              {destructionSet ? 'Modifier le code' : 'Activer le code'}
            </Button>
            {destructionSet && (
              <Button fullWidth loading={removingDestruction} onPress={removeDestruction} testID="destruction-remove">
                Désactiver le code
              </Button>
            )}
          </View>
        )}
      </View>
    </ScrollView>
  );
}
