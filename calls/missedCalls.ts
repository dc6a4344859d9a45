// The calls that rang here and were cancelled by the server before anyone answered, newest
// first; in memory only. The tab badges count them; opening "/calls" or signing out empties them.
import { create } from 'zustand';

export interface MissedCall {
  callId: string;
  name: string;
}

export interface MissedCallState {
  missedCalls: MissedCall[];
  addMissedCall(entry: MissedCall): void;
  clearMissedCalls(): void;
}

/** The list with `entry` first, unless a call of the same id is listed already. */
export function withMissedCall(list: readonly MissedCall[], entry: MissedCall): MissedCall[] {
  if (list.some((call) => call.callId === entry.callId)) return list as MissedCall[];
  return [entry, ...list];
}

export const useMissedCallStore = create<MissedCallState>()((set) => ({
  missedCalls: [],
  addMissedCall: (entry) => set((state) => ({ missedCalls: withMissedCall(state.missedCalls, entry) })),
  clearMissedCalls: () => set((state) => (state.missedCalls.length === 0 ? state : { missedCalls: [] })),
}));

export function useMissedCalls(): readonly MissedCall[] {
  return useMissedCallStore((state) => state.missedCalls);
}

export function clearMissedCalls(): void {
  useMissedCallStore.getState().clearMissedCalls();
}
