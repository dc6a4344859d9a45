// The root layout: every screen inside the providers the rest of the page relies on, in a fixed
// order (each provider relies on those outside it), and the Windows title bar beside them.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuthContext } from '../core/auth/AuthContext';
import { cleanAttachmentFilesOnLaunch } from '../core/storage/attachmentFiles';
import { QueryProvider } from '../core/queryCache/QueryProvider';
import { useCurrentUser } from '../core/auth/useCurrentUser';
import { reportRootLayout } from '../ui/theme/windowDimensions';
import { ScreenHeader } from '../ui/headers/ScreenHeader';
import { SettingsProvider, useSettingsContext } from '../ui/settings/SettingsContext';
import { Theme } from '../ui/theme/navigationTheme';
import { ToasterProvider } from '../ui/toast/ToasterProvider';
import { NavigationBarProvider } from './navigation/NavigationBarProvider';
import { PushNotificationsHandler } from './notifications/PushNotificationsHandler';
import { SessionProvider } from './session/SessionProvider';
import { SplashScreenProvider } from './startup/SplashScreenProvider';
import { DesktopTitleBarSlot } from './root/DesktopTitleBar';
import { GestureRoot } from './root/GestureRoot';
import { setScreenCaptureProtection, shouldProtectScreen } from './root/screenCapture';
import { describeError } from '../core/logging/describeError';

let started = false;

/** When the root layout loads: keep the launch splash up and clean the attachment files. */
export function startRootLayout(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  SplashScreen.preventAutoHideAsync().catch((error) =>
    console.error('[RootLayout] Could not keep the splash screen', describeError(error)),
  );
  cleanAttachmentFilesOnLaunch().catch((error) =>
    console.error('[RootLayout] Attachment clean-up failed', describeError(error)),
  );
}

/** The keyboard provider of the platform: the desktop needs nothing of it. */
function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function RootStack() {
  const { isLoggedIn } = useAuthContext();
  const { data: user } = useCurrentUser();
  const { screenCaptureAllowed } = useSettingsContext();
  const protect = shouldProtectScreen(isLoggedIn ? user : null, screenCaptureAllowed);
  useEffect(() => {
    setScreenCaptureProtection(protect);
  });
  return (
    <Stack
      screenOptions={{
        header: ({ options, navigation }) => <ScreenHeader options={options} navigation={navigation} />,
        freezeOnBlur: true,
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="(secured)" options={{ headerShown: false }} />
      <Stack.Screen name="join/[token]" options={{ headerShown: false }} />
    </Stack>
  );
}

export function RootLayout() {
  return (
    <KeyboardProvider>
      <DesktopTitleBarSlot />
      <AuthProvider>
        <QueryProvider>
          <SessionProvider>
            <NavigationBarProvider>
              <SplashScreenProvider>
                <PushNotificationsHandler>
                  <GestureRoot style={{ flex: 1 }} onLayout={reportRootLayout}>
                    <ActionSheetProvider>
                      <SafeAreaProvider>
                        <ThemeProvider value={Theme}>
                          <SettingsProvider>
                            {/* Inside the display settings: root toasts follow the text size. */}
                            <ToasterProvider>
                              <RootStack />
                            </ToasterProvider>
                          </SettingsProvider>
                        </ThemeProvider>
                      </SafeAreaProvider>
                    </ActionSheetProvider>
                  </GestureRoot>
                </PushNotificationsHandler>
              </SplashScreenProvider>
            </NavigationBarProvider>
          </SessionProvider>
        </QueryProvider>
      </AuthProvider>
    </KeyboardProvider>
  );
}
