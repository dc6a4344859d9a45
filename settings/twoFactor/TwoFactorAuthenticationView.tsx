// The user's authenticator devices: the list, adding one with a QR code, removing one.
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { PinInput } from '../../ui/forms/PinInput';
import { TextField } from '../../ui/forms/TextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useCopy } from '../../ui/media/useCopy';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { Copy, ShieldCheck, Trash2 } from '../../ui/icons';
import type { TotpDevice, TotpEnrollment } from '../../core/identity/authorizerTypes';
import { EnrollmentQrCode } from './EnrollmentQrCode';
import {
  useAddTotpDeviceMutation,
  useConfirmTotpEnrollmentMutation,
  useRemoveTotpDeviceMutation,
  useTotpDevicesQuery,
  useTotpStatusQuery,
} from './totpQueries';
import { canSubmitTwoFactorForm, deviceLine, needsCurrentCode, twoFactorBadge, twoFactorFailureText, type TwoFactorMode } from './twoFactorRules';

const TAG = '[TwoFactor]';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: palette.background, padding: paddingHorizontal },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontSize: 18, color: palette.primary },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  deviceTexts: { flex: 1, minWidth: 0 },
  sub: { color: palette.greyDark },
  error: { color: palette.error },
  field: { gap: 6 },
  secret: { fontFamily: 'monospace', textAlign: 'center', userSelect: 'text' } as object,
  footer: { color: palette.greyDark, fontSize: 13 },
}));

function logFailure(what: string, error: unknown): void {
  const code = (error as { error?: unknown } | null)?.error;
  console.error(`${TAG} ${what}`, typeof code === 'string' && code ? code : error instanceof Error ? error.name : typeof error);
}

export function TwoFactorAuthenticationView() {
  useWebPageTitle('Double authentification');
  const styles = useEnhancedStyles(recipe);
  const status = useTotpStatusQuery();
  const devices = useTotpDevicesQuery();
  const addDevice = useAddTotpDeviceMutation();
  const confirmEnrollment = useConfirmTotpEnrollmentMutation();
  const removeDevice = useRemoveTotpDeviceMutation();
  const { copy } = useCopy();

  const [mode, setModeState] = useState<TwoFactorMode>('idle');
  const [target, setTarget] = useState<TotpDevice | null>(null);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [currentOtp, setCurrentOtp] = useState('');
  const [newOtp, setNewOtp] = useState('');
  const [enrollment, setEnrollment] = useState<TotpEnrollment | null>(null);
  const [pinGeneration, setPinGeneration] = useState(0);

  const enabled = status.data?.enabled === true;
  const busy = addDevice.isPending || confirmEnrollment.isPending || removeDevice.isPending || status.isLoading;
  const list = devices.data ?? [];

  /** Every change of mode empties the fields and drops the enrolment. */
  const setMode = (next: TwoFactorMode, device: TotpDevice | null = null) => {
    setModeState(next);
    setTarget(device);
    setName('');
    setPassword('');
    setCurrentOtp('');
    setNewOtp('');
    setEnrollment(null);
    setPinGeneration((n) => n + 1);
  };

  const continueAdding = () => {
    if (busy) return;
    addDevice.mutate(
      { name: name.trim(), currentPassword: password, ...(enabled ? { currentOtp } : {}) },
      {
        onSuccess: (answer) => {
          setEnrollment(answer);
          setNewOtp('');
          setPinGeneration((n) => n + 1);
          Keyboard.dismiss();
        },
        onError: (error) => {
          logFailure('Adding a device failed', error);
          toast.error(twoFactorFailureText(error));
        },
      },
    );
  };

  const confirm = (code: string = newOtp) => {
    if (confirmEnrollment.isPending || !/^\d{6}$/.test(code)) return;
    confirmEnrollment.mutate(code, {
      onSuccess: () => {
        toast.success('Appareil ajouté');
        setMode('idle');
      },
      onError: (error) => {
        logFailure('Confirming the device failed', error);
        toast.error(twoFactorFailureText(error));
      },
    });
  };

  const remove = () => {
    if (busy || !target) return;
    removeDevice.mutate(
      { deviceId: target.id, request: { currentPassword: password, otp: currentOtp } },
      {
        onSuccess: () => {
          toast.success('Appareil supprimé');
          setMode('idle');
        },
        onError: (error) => {
          logFailure('Removing a device failed', error);
          toast.error(twoFactorFailureText(error));
        },
      },
    );
  };

  if (status.isLoading && !status.data) {
    return (
      <View style={styles.spinner} testID="two-factor-spinner">
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }

  const header = (
    <View style={{ gap: 6 }}>
      <View style={styles.headRow}>
        <ShieldCheck size={26} color={palette.secondary} />
        <ThemedText extraBold style={styles.title}>
          Double authentification
        </ThemedText>
        <View style={[styles.badge, { backgroundColor: enabled ? palette.success : palette.grey }]} testID="two-factor-badge">
          <ThemedText small style={{ color: '#FFFFFF' }}>
            {twoFactorBadge(enabled, list.length)}
          </ThemedText>
        </View>
      </View>
      <ThemedText>
        {enabled ? 'Un code de vérification est demandé à chaque connexion.' : 'Ajoutez un code de vérification à saisir à chaque connexion.'}
      </ThemedText>
    </View>
  );

  const idle = (
    <View style={{ gap: 12 }}>
      {devices.isError && <ThemedText style={styles.error}>Impossible de charger vos appareils.</ThemedText>}
      {list.map((device) => (
        <View key={device.id} style={styles.deviceRow} testID="two-factor-device">
          <Smartphone size={24} color={palette.primary} />
          <View style={styles.deviceTexts}>
            <ThemedText bold numberOfLines={1}>
              {device.name}
            </ThemedText>
            <ThemedText small style={styles.sub}>
              {deviceLine(device)}
            </ThemedText>
          </View>
          <Button size="small" thin color="error" Icon={Trash2} disabled={busy} onPress={() => setMode('remove', device)} testID="two-factor-remove">
            Supprimer
          </Button>
        </View>
      ))}
      <Button fullWidth loading={busy} onPress={() => setMode('add')} testID="two-factor-add">
        {enabled ? 'Ajouter un appareil' : 'Configurer'}
      </Button>
    </View>
  );

  const codeNeeded = needsCurrentCode(mode, enabled);
  const canSubmit = canSubmitTwoFactorForm({ mode, enabled, name, password, currentOtp });
  const form = (
    <View style={{ gap: 14 }}>
      <ThemedText extraBold style={styles.title}>
        {mode === 'add' ? 'Ajouter un appareil' : 'Supprimer un appareil'}
      </ThemedText>
      <ThemedText>
        {mode === 'add'
          ? 'Ajoutez une application d’authentification à votre compte.'
          : `L’appareil « ${target?.name ?? ''} » ne pourra plus être utilisé pour se connecter.`}
      </ThemedText>
      {mode === 'add' && (
        <TextField
          label={{ text: 'Nom de l’appareil' }}
          required
          maxLength={100}
          autoCorrect={false}
          value={name}
          onChange={setName}
          readOnly={busy}
          fullWidth
          testID="two-factor-name"
        />
      )}
      <TextField
        label={{ text: 'Mot de passe actuel' }}
        required
        password
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChange={setPassword}
        readOnly={busy}
        fullWidth
        testID="two-factor-password"
      />
      {codeNeeded && (
        <View style={styles.field}>
          <ThemedText bold>Code d’un appareil déjà configuré</ThemedText>
          <PinInput key={`current-${pinGeneration}`} length={6} onChange={setCurrentOtp} onComplete={setCurrentOtp} testID="two-factor-current-otp" />
        </View>
      )}
      <Button
        fullWidth
        color={mode === 'add' ? 'primary' : 'error'}
        loading={busy}
        disabled={!canSubmit}
        onPress={mode === 'add' ? continueAdding : remove}
        testID="two-factor-submit"
      >
        {mode === 'add' ? 'Continuer' : 'Supprimer cet appareil'}
      </Button>
      <Button fullWidth color="secondary" disabled={busy} onPress={() => setMode('idle')} testID="two-factor-cancel">
        Annuler
      </Button>
    </View>
  );

  const enrolmentStep = enrollment && (
    <View style={{ gap: 14 }}>
      <ThemedText extraBold style={styles.title}>
        {`Configurer « ${name.trim()} »`}
      </ThemedText>
      <ThemedText>Scannez ce code avec votre application d’authentification, puis saisissez le code à 6 chiffres qu’elle affiche.</ThemedText>
      <EnrollmentQrCode value={enrollment.otpauthUri} />
      <ThemedText selectable style={styles.secret} testID="two-factor-secret">
        {enrollment.secret}
      </ThemedText>
      <Button
        size="small"
        thin
        color="secondary"
        Icon={Copy}
        onPress={() =>
          copy(enrollment.secret, {
            onSuccess: () => toast.success('Clé TOTP copiée'),
            onError: () => toast.error('Impossible de copier la clé TOTP'),
          })
        }
        testID="two-factor-copy"
      >
        Copier la clé
      </Button>
      <View style={styles.field}>
        <ThemedText bold>Code du nouvel appareil</ThemedText>
        <PinInput
          key={`new-${pinGeneration}`}
          length={6}
          onChange={setNewOtp}
          onComplete={(code) => {
            setNewOtp(code);
            confirm(code);
          }}
          testID="two-factor-new-otp"
        />
      </View>
      <Button fullWidth loading={confirmEnrollment.isPending} disabled={!/^\d{6}$/.test(newOtp)} onPress={() => confirm()} testID="two-factor-confirm">
        Confirmer l’appareil
      </Button>
      <Button
        fullWidth
        color="secondary"
        disabled={busy}
        onPress={() => {
          setEnrollment(null);
          setNewOtp('');
          setCurrentOtp('');
          setPinGeneration((n) => n + 1);
        }}
        testID="two-factor-back"
      >
        Retour
      </Button>
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="two-factor-view">
      <View style={styles.panel}>
        {header}
        {mode === 'idle' ? idle : enrollment ? enrolmentStep : form}
        <ThemedText style={styles.footer}>
          Vos appareils sont communs à toutes les applications Tamber. Ajouter ou supprimer un appareil vous déconnecte de vos autres sessions.
        </ThemedText>
      </View>
    </ScrollView>
  );
}
