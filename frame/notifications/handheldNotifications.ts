// System push and call notifications of the handheld builds. The desktop has none of them: each
// function exists for the steps that call it, and resolves at once.

/** Called after each session renewal. */
export async function sendPendingVoIPToken(): Promise<void> {}

/** Called by the secured area when the calls are shown. */
export async function clearMissedCallNotifications(_callIds: readonly string[]): Promise<void> {}
