// System push, call integration and system notifications of the handheld builds. The desktop
// has none of them: each function exists and resolves at once.

/** The call-integration options of the handheld builds; empty on the desktop. */
export const options: Record<string, never> = {};

/** Push tokens of the handheld builds; absent on the desktop. */
export const voipToken: string | undefined = undefined;
export const voipTokenToRegister: string | undefined = undefined;

export async function initVoipPush(): Promise<void> {}

/** Called after sign-in and after each session renewal. */
export async function sendPendingVoIPToken(): Promise<void> {}

/** Called by the device wipe. */
export async function clearAllNotifications(): Promise<void> {}

export async function displayMissedCallNotification(..._args: unknown[]): Promise<void> {}

/** Called by the secured area when the calls are shown. */
export async function clearMissedCallNotifications(_callIds: readonly string[]): Promise<void> {}

export async function setupCallIntegration(_options: Record<string, unknown> = options): Promise<void> {}
