// Stand-in of the call store, the missed calls and the incoming-call banner (see README.md):
// no call is ever in progress and no call is ever missed until the calls feature lands.

export interface MissedCallEntry {
  callId: string;
}

const noMissedCalls: readonly MissedCallEntry[] = [];

/** Whether the call store holds a current call. */
export function useCallInProgress(): boolean {
  return false;
}

/** The same, for code outside components. */
export function isCallInProgress(): boolean {
  return false;
}

/** The missed-call list, newest first. */
export function useMissedCalls(): readonly MissedCallEntry[] {
  return noMissedCalls;
}

export function clearMissedCalls(): void {}

export function IncomingCallBanner() {
  return null;
}
