import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  useAdminSuspendUserMutation,
  useAdminUnsuspendUserMutation,
  useAdminUpdateUserMutation,
} from '../../core/api/adminApi';
import type { AdminUser } from '../common/adminAnswers';
import { Button } from '../../ui/buttons/Button';
import { Checkbox } from '../../ui/forms/Checkbox';
import { TextField } from '../../ui/forms/TextField';
import { UserBadge } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { paddingHorizontal } from '../../ui/theme/breakpoints';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { dateTime, shortDate } from '../common/adminDates';
import { AdminUserStatus } from '../users/AdminUserStatus';
import { AdminResetAppCodesModal } from './AdminResetAppCodesModal';
import { AdminUserDevices } from './AdminUserDevices';
import {
  accessCodeText,
  destroyedText,
  initialFormState,
  suspensionStep,
  suspensionTexts,
  UPDATED_TEXT,
  updateBody,
  updateErrorText,
  type AdminUserFormState,
} from './adminUserForm';
import { describeError } from '../../core/logging/describeError';

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ borderWidth: 1, borderColor: palette.grey, borderRadius: 16, padding: 16, gap: 12 }}>
      <ThemedText bold primary>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: 'row', gap: 6, flexWrap: 'wrap' }}>
      <ThemedText small bold>
        {label}
      </ThemedText>
      <ThemedText small>{value}</ThemedText>
    </View>
  );
}

function CheckRow({ label, checked, disabled, onChange, color }: { label: string; checked: boolean; disabled?: boolean; onChange(v: boolean): void; color?: 'error' }) {
  return (
    <Pressable disabled={disabled} onPress={() => onChange(!checked)} accessible={false}>
      <Checkbox label={label} checked={checked} disabled={disabled} onChange={onChange} color={color} labelFontSize={14} />
    </Pressable>
  );
}

const log = (what: string) => (error: unknown) => console.error(`[Admin] ${what} failed`, describeError(error));

/** The edit view of one account; the form is taken once from the record it opened with. */
export function AdminUserView({ user }: { user: AdminUser }) {
  const [form, setForm] = useState<AdminUserFormState>(() => initialFormState(user));
  const [codesOpen, setCodesOpen] = useState(false);
  const update = useAdminUpdateUserMutation();
  const suspend = useAdminSuspendUserMutation();
  const unsuspend = useAdminUnsuspendUserMutation();
  const destroyed = user.destroyed === true;
  const busy = update.isPending || suspend.isPending || unsuspend.isPending;
  const set = <K extends keyof AdminUserFormState>(key: K) => (value: AdminUserFormState[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    try {
      await update.mutateAsync({ userId: user._id, body: updateBody(form, user) });
    } catch (error) {
      log('The user update')(error);
      toast.error(updateErrorText(error));
      return;
    }
    const step = suspensionStep(form, user);
    if (step === 'none') {
      toast.success(UPDATED_TEXT);
      return;
    }
    try {
      await (step === 'suspend' ? suspend : unsuspend).mutateAsync(user._id);
      toast.success(suspensionTexts[step].success);
    } catch (error) {
      log(step === 'suspend' ? 'The suspension' : 'The restoration')(error);
      toast.error(suspensionTexts[step].failure);
    }
  };

  const field = (label: string, key: 'firstName' | 'lastName' | 'username' | 'email') => (
    <View style={{ gap: 4 }}>
      <ThemedText small bold>
        {label}
      </ThemedText>
      <TextField fullWidth value={form[key]} onChange={set(key)} readOnly={destroyed} testID={`admin-user-${key}`} />
    </View>
  );

  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal, paddingVertical: 20, gap: 20 }} testID="admin-user-view">
      <View style={{ gap: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <ThemedText style={{ fontFamily: Titillium(700), fontSize: 22, color: palette.primary }}>
            {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
          </ThemedText>
          <UserBadge user={user} />
        </View>
        <View style={{ alignSelf: 'flex-start' }}>
          <AdminUserStatus suspended={user.suspended} destroyed={user.destroyed} />
        </View>
      </View>

      <Block title="Informations personnelles">
        {field('Prénom :', 'firstName')}
        {field('Nom :', 'lastName')}
        {field('Pseudonyme :', 'username')}
        {field('Adresse e-mail :', 'email')}
        <CheckRow label="Adresse e-mail vérifiée :" checked={form.emailVerified} disabled={destroyed} onChange={set('emailVerified')} />
      </Block>

      <Block title="Informations relatives à Corbelan">
        <Line label="Dernière connexion :" value={dateTime(user.lastOnline) ?? ''} />
        <Line label="Code d'accès :" value={accessCodeText(user)} />
        <Line label="Code de destruction :" value={user.appDestructionCode ? 'Activé' : 'Désactivé'} />
        {!destroyed && (user.appAccessCode || user.appDestructionCode) && (
          <Button size="small" thin color="error" onPress={() => setCodesOpen(true)} testID="admin-user-reset-codes">
            Désactiver les codes
          </Button>
        )}
        <CheckRow label="Administrateur" checked={form.admin} disabled={destroyed} onChange={set('admin')} />
        <CheckRow label="Utilisateur interne Tamber" checked={form.internal} disabled={destroyed} onChange={set('internal')} />
        {form.internal && (
          <CheckRow
            label="Mode interne activé (utilisateurs internes uniquement)"
            checked={form.internalPrivate}
            disabled={destroyed}
            onChange={set('internalPrivate')}
          />
        )}
        <CheckRow
          label="Masquer le contenu des notifications"
          checked={form.hideNotificationContent}
          disabled={destroyed}
          onChange={set('hideNotificationContent')}
        />
        {user.isSubscriber === true && (
          <CheckRow label="Masquer le badge souscripteur" checked={form.hideSubscriberBadge} disabled={destroyed} onChange={set('hideSubscriberBadge')} />
        )}
        {destroyed ? (
          <ThemedText small style={{ color: palette.error }} testID="admin-user-destroyed">
            {destroyedText(user.destroyedAt, shortDate)}
          </ThemedText>
        ) : (
          <>
            <CheckRow label="Suspendre l'accès" checked={form.suspended} color="error" onChange={set('suspended')} />
            {form.suspended && (
              <ThemedText small style={{ color: palette.error }}>
                L’accès de cet utilisateur est actuellement suspendu, entraînant le blocage de son compte Corbelan.
              </ThemedText>
            )}
          </>
        )}
      </Block>

      <AdminUserDevices userId={user._id} />

      <View style={{ alignItems: 'center' }}>
        <Button disabled={destroyed} loading={busy} onPress={() => void save()} alignedToStart={false} testID="admin-user-save">
          Mettre à jour
        </Button>
      </View>
      <AdminResetAppCodesModal visible={codesOpen} setVisible={setCodesOpen} userId={user._id} />
    </ScrollView>
  );
}
