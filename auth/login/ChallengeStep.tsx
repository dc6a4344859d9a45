// One challenge step of the sign-in: a TOTP code, a TOTP enrolment or a new password.
import { Copy } from '../../ui/icons';
import { useState } from 'react';
import { View } from 'react-native';

import { type ChallengeKind, RequiredAction, type TotpEnrollment } from '../../core/identity/authorizerTypes';
import { Button } from '../../ui/buttons/Button';
import { PinInput } from '../../ui/forms/PinInput';
import { TextField } from '../../ui/forms/TextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useCopy } from '../../ui/media/useCopy';
import { HelpText } from '../common/HelpText';
import { TextLink } from '../common/TextLink';
import { challengeTexts, isChallengeEntryComplete, TOTP_CODE_LENGTH } from './signInRules';
import { TotpQrCode } from './TotpQrCode';

export const TOTP_KEY_COPIED_TEXT = 'Clé TOTP copiée';
export const TOTP_KEY_NOT_COPIED_TEXT = 'Impossible de copier la clé TOTP';

export type ChallengeStepProps = {
  action: ChallengeKind;
  totp?: TotpEnrollment;
  loading: boolean;
  onSubmit(value: string): void;
  onCancel(): void;
};

export function ChallengeStep({ action, totp, loading, onSubmit, onCancel }: ChallengeStepProps) {
  const texts = challengeTexts[action];
  const [value, setValue] = useState('');
  const { copy, isAvailable } = useCopy();
  const complete = isChallengeEntryComplete(action, value);

  const submit = () => {
    if (complete && !loading) onSubmit(value);
  };

  return (
    <View style={{ width: '100%', alignItems: 'center', gap: 20 }} testID="challenge-step">
      <ThemedText textAlign="center">{texts.explanation}</ThemedText>
      {action === RequiredAction.CONFIGURE_TOTP && totp && (
        <View style={{ alignItems: 'center', gap: 12 }}>
          <TotpQrCode value={totp.otpauthUri} />
          <ThemedText selectable bold textAlign="center" style={{ letterSpacing: 2 }} testID="totp-secret">
            {totp.secret}
          </ThemedText>
          {isAvailable && (
            <Button
              size="small"
              thin
              color="secondary"
              Icon={Copy}
              alignedToStart={false}
              onPress={() =>
                copy(totp.secret, {
                  onSuccess: () => toast.success(TOTP_KEY_COPIED_TEXT),
                  onError: () => toast.error(TOTP_KEY_NOT_COPIED_TEXT),
                })
              }
            >
              Copier la clé
            </Button>
          )}
        </View>
      )}
      {texts.entry === 'password' ? (
        <TextField
          name="newPassword"
          placeholder="Nouveau mot de passe"
          required
          password
          fullWidth
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus
          value={value}
          onChange={setValue}
          returnKeyType="send"
          onSubmitEditing={submit}
        />
      ) : (
        <PinInput length={TOTP_CODE_LENGTH} autoFocus onChange={setValue} onComplete={setValue} testID="challenge-code" />
      )}
      <Button fullWidth loading={loading} disabled={!complete} onPress={submit} testID="challenge-submit">
        {texts.button}
      </Button>
      <TextLink disabled={loading} onPress={onCancel}>
        Revenir à la connexion
      </TextLink>
      <HelpText>Si vous ne parvenez pas à finaliser cette étape, merci de contacter un administrateur.</HelpText>
    </View>
  );
}
