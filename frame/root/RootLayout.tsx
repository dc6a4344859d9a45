// The root layout: every screen inside the providers the rest of the page relies on, in a fixed
// order (each provider relies on those outside it), and the Windows title bar beside them.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, cleanAttachmentFilesOnLaunch, QueryProvider, useAuthContext, useCurrentUser } from '../../core';
import { reportRootLayout, ScreenHeader, SettingsProvider, Theme, ToasterProvider, useSettingsContext } from '../../ui';
import { NavigationBarProvider } from '../navigation/NavigationBarProvider';
import { PushNotificationsHandler } from '../notifications/PushNotificationsHandler';
import { SessionProvider } from '../session/SessionProvider';
import { SplashScreenProvider } from '../startup/SplashScreenProvider';
import { DesktopTitleBarSlot } from './DesktopTitleBar';
import { setScreenCaptureProtection, shouldProtectScreen } from './screenCapture';

let started = false;

/** When the root layout loads: keep the launch splash up and clean the attachment files. */
export function startRootLayout(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  SplashScreen.preventAutoHideAsync().catch((error) =>
    console.error('[RootLayout] Could not keep the splash screen', error instanceof Error ? error.message : error),
  );
  cleanAttachmentFilesOnLaunch().catch((error) =>
    console.error('[RootLayout] Attachment clean-up failed', error instanceof Error ? error.message : error),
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
                  <GestureHandlerRootView style={{ flex: 1 }} onLayout={reportRootLayout}>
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
                  </GestureHandlerRootView>
                </PushNotificationsHandler>
              </SplashScreenProvider>
            </NavigationBarProvider>
          </SessionProvider>
        </QueryProvider>
      </AuthProvider>
    </KeyboardProvider>
  );
}
