// The unlock screen: the access code opens the app, the destruction code destroys the account
// and wipes the device, too many wrong codes sign the user out.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';

import { clearSession } from '../../core/session/clearSession';
import { useAuthContext } from '../../core/auth/AuthContext';
import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { AuthLogo } from '../../ui/forms/AuthLogo';
import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { PinInput } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import { toast } from '../../ui/toast/Toaster';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { invalidAppCodeText } from '../codes/appCodeRules';
import { verifyAppCode } from '../codes/appCodesService';
import { destroyCorbelanDeviceData } from '../wipe/deviceWipe';
import { TOO_MANY_CODES_TEXT } from './lockTexts';
import { describeError } from '../../core/logging/describeError';

const TAG = '[AppAccessCode]';

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', paddingHorizontal },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 18 },
  title: { fontSize: 22, color: palette.primary, textAlign: 'center' },
  error: { color: palette.error, textAlign: 'center' },
  link: { color: palette.primary, textDecorationLine: 'underline' },
}));

function logFailure(what: string, error: unknown): void {
  console.error(`${TAG} ${what}`, describeError(error));
}

/**
 * Acts on the verdict of verifyAppCode and keeps no lock state of its own: onUnlock runs only for
 * 'access', a destruction or lockout verdict leaves for '/', and any other verdict keeps the user
 * here with an error.
 */
export function AppAccessCodeView({ onUnlock }: { onUnlock(): void }) {
  useWebPageTitle("Code d'accès");
  const styles = useEnhancedStyles(recipe);
  const router = useRouter();
  const queryClient = useQueryClient();
  const { refresh } = useAuthContext();
  const { data: currentUser } = useCurrentUser();
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Serves as the key of PinInput: raising it from 0 to 1 remounts the input, which drops the
  // digits it holds, since no value is passed down to it.
  const [inputKey, setInputKey] = useState(0);
  // Holds the latest digits for the button, whose press carries no code. A ref changes without a
  // render.
  const typed = useRef('');
  // One check at a time: the fourth digit and the button must not both submit.
  const busy = useRef(false);

  // onComplete passes the finished code; the button passes nothing, so the ref's digits are used.
  const check = async (completed?: string) => {
    // The ref flips at once, while the checking state shows only from the next render. A second
    // submission of a wrong code could use up another attempt.
    if (busy.current) return;
    busy.current = true;
    const code = completed ?? typed.current;
    typed.current = code;
    setChecking(true);
    try {
      // A server failure or a wait over 5 seconds does not throw here: the service falls back to
      // the device's own check. A badly formatted code comes back as 'invalid' without a server
      // call or a counted attempt.
      const { result, remainingAttempts } = await verifyAppCode(code);
      if (result === 'access') {
        Keyboard.dismiss();
        onUnlock();
      } else if (result === 'destroyed' || result === 'destruction') {
        Keyboard.dismiss();
        // 'destroyed' is the server's verdict, while 'destruction' comes from the device's own
        // check, so the flag tells the wipe which of the two happened. The wipe is awaited before
        // the refresh and the navigation.
        await destroyCorbelanDeviceData({ currentUser, queryClient, accountDestroyed: result === 'destroyed' });
        await refresh();
        router.replace('/');
      } else if (result === 'locked') {
        Keyboard.dismiss();
        await clearSession(queryClient);
        await refresh();
        router.replace('/');
        toast.error(TOO_MANY_CODES_TEXT);
      } else {
        // Emptied together with the input, or the button would submit the rejected code again.
        typed.current = '';
        setInputKey((key) => key + 1);
        // The count may be undefined, as for a code with a wrong format. On the device's check, a
        // limit of 5 with 2 stored failures would make this the third and leave 2.
        setError(invalidAppCodeText(remainingAttempts));
      }
    } catch (failure) {
      logFailure('The check failed', failure);
    } finally {
      // Released on every outcome, so a check that threw can be tried again.
      busy.current = false;
      setChecking(false);
    }
  };

  // The way out without a code: the same steps as a lockout, minus the toast.
  const signOutNow = async () => {
    setSigningOut(true);
    try {
      await clearSession(queryClient);
      await refresh();
      router.replace('/');
    } catch (failure) {
      // A failed step skips the ones after it, so the user stays on this screen and the link
      // becomes active again.
      logFailure('Sign-out failed', failure);
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <View style={styles.screen} testID="app-access-code-view">
      <View style={styles.column}>
        <AuthLogo size="small" />
        <ThemedText extraBold style={styles.title}>
          Code d&apos;accès
        </ThemedText>
        <ThemedText textAlign="center">Entrez le code d&apos;accès Corbelan pour continuer.</ThemedText>
        <PinInput
          key={inputKey}
          autoFocus
          secureTextEntry
          testID="app-access-code-input"
          onChange={(value) => {
            typed.current = value;
            // Only a typed digit clears the error; an empty value leaves the message in place.
            if (value.length > 0) setError(null);
          }}
          onComplete={(value) => void check(value)}
        />
        {error !== null && (
          <ThemedText style={styles.error} testID="app-access-code-error">
            {error}
          </ThemedText>
        )}
        <Button fullWidth loading={checking} onPress={() => void check()} testID="app-access-code-unlock">
          Déverrouiller
        </Button>
        <Pressable accessibilityRole="link" disabled={signingOut} onPress={() => void signOutNow()} testID="app-access-code-sign-out">
          <ThemedText style={styles.link}>Se déconnecter</ThemedText>
        </Pressable>
      </View>
    </View>
  );
}
