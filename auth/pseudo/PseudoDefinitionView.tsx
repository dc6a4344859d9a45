// The choice of a pseudo: creates the messaging profile and this device's identity key pair.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { clearSession } from '../../core/session/clearSession';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useInitSelfMutation } from '../../core/api/userApi';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { TextField } from '../../ui/forms/TextField';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { authColumnTopOffset, AUTH_COLUMN_MAX_WIDTH } from '../common/authLayout';
import { logFailure } from '../common/logFailure';
import { TextLink } from '../common/TextLink';
import { checkPseudo, PSEUDO_FAILED_TEXT, PSEUDO_SAVED_TEXT } from './pseudoRules';

const TAG = '[PseudoDefinition]';

const recipe = EnhancedStyleSheet.create(({ width, paddingHorizontal, safeAreaOffsets }) => ({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    paddingTop: authColumnTopOffset(width) + 20,
    paddingHorizontal,
    paddingBottom: safeAreaOffsets.bottom + 30,
  },
  column: { width: '100%', maxWidth: AUTH_COLUMN_MAX_WIDTH, alignItems: 'center', gap: 20 },
  title: { fontSize: 20, color: palette.primary, textAlign: 'center' },
  foot: { marginTop: 'auto', paddingTop: 20 },
}));

export function PseudoDefinitionView() {
  useWebPageTitle('Pseudo');
  const styles = useEnhancedStyles(recipe);
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const initSelf = useInitSelfMutation();
  const [typed, setTyped] = useState('');

  const submit = () => {
    if (initSelf.isPending) return;
    const checked = checkPseudo(typed);
    if ('refusal' in checked) {
      toast.error(checked.refusal);
      return;
    }
    initSelf.mutate(
      { username: checked.username },
      {
        onSuccess: () => {
          toast.success(PSEUDO_SAVED_TEXT);
          router.replace('/conversations');
        },
        onError: (error) => {
          logFailure(TAG, 'Creating the profile failed', error);
          toast.error(PSEUDO_FAILED_TEXT);
        },
      },
    );
  };

  const signOutForNow = async () => {
    try {
      await clearSession(queryClient);
    } catch (error) {
      logFailure(TAG, 'Sign-out failed', error);
    }
    router.replace('/');
    await refresh();
  };

  return (
    <View style={styles.screen} testID="pseudo-definition-view">
      <View style={styles.column}>
        <AuthLogo size="small" />
        <ThemedText extraBold style={styles.title}>
          Choisissez votre pseudo
        </ThemedText>
        <ThemedText textAlign="center">
          Un pseudo est requis pour échanger avec d&apos;autres utilisateurs. Il vous permet d&apos;être identifiable sans
          exposer vos informations personnelles.
        </ThemedText>
        <TextField
          name="username"
          placeholder="Entrez votre pseudo"
          autoCorrect={false}
          fullWidth
          value={typed}
          onChange={setTyped}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <Button fullWidth disabled={typed === ''} loading={initSelf.isPending} onPress={submit} testID="pseudo-submit">
          Continuer
        </Button>
      </View>
      <View style={styles.foot}>
        <TextLink color="error" onPress={() => void signOutForNow()} testID="pseudo-sign-out">
          Se déconnecter et choisir plus tard
        </TextLink>
      </View>
    </View>
  );
}
