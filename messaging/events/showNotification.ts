// The page's notification operation (the call logic uses it): through the desktop shell's
// bridge inside the shell, else the browser's notifications, whose click opens the route.
import { router } from 'expo-router';

import { pageNotificationEnvironment, showNotificationIn, type ShowNotificationRequest } from './notifications';
import { describeError } from '../../core/logging/describeError';

export type { ShowNotificationRequest };

export function showNotification(request: ShowNotificationRequest): Promise<void> {
  return showNotificationIn(request, pageNotificationEnvironment(), (route) => router.replace(route as never)).catch((error: unknown) => {
    console.error('[Notifications] The notification could not be shown', describeError(error));
  });
}
