import { handleCallEvent, type CallEventContext, type CallEventStore } from './callEvents';
import { createCallStore, type CallStoreFields } from './callStore';
import type { MissedCall } from './missedCalls';
import type { ShowNotificationRequest } from '../messaging/events/notifications';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');

function setup(path = '/conversations') {
  const store = createCallStore({
    fetch: async () => new Response('token'),
    replaceRoute: () => {},
    currentRoute: () => path,
    toastError: () => {},
    newUuid: () => 'uuid',
    now: () => NOW,
    log: () => {},
  });
  const missed: MissedCall[] = [];
  const notifications: ShowNotificationRequest[] = [];
  /** What the store held when each cancellation was decided (the state before the reset). */
  const seenBeforeReset: Pick<CallStoreFields, 'incomingCall' | 'currentCall'>[] = [];
  const context: CallEventContext = {
    getCalls: () => {
      const state = store.getState();
      const calls: CallEventStore = {
        ...state,
        cancelCall: (callId) => {
          const { incomingCall, currentCall } = store.getState();
          seenBeforeReset.push({ incomingCall, currentCall });
          state.cancelCall(callId);
        },
      };
      return calls;
    },
    addMissedCall: (entry) => missed.push(entry),
    showNotification: (request) => notifications.push(request),
    currentPath: () => path,
    now: () => NOW,
    log: () => {},
  };
  const handle = (event: Record<string, unknown>) => handleCallEvent(event, context);
  return { store, missed, notifications, seenBeforeReset, handle };
}

const ring = { call: 'call-1', conversation: 'conv-1', incoming_call: true, callerName: 'Alice', callName: 'Alice', callAvatar: null };

describe('the "call" event', () => {
  it.each([
    ['the boolean', true, 'ringing'],
    ['the text "true"', 'true', 'ringing'],
    ['the text "false"', 'false', 'ignored'],
    ['absent', undefined, 'ignored'],
  ])('incoming_call as %s', (_label, flag, outcome) => {
    const { handle } = setup();
    expect(handle({ ...ring, incoming_call: flag })).toBe(outcome);
  });

  it.each([
    ['without callName', { callName: undefined }, 'ignored'],
    ['without conversation', { conversation: undefined }, 'ignored'],
    ['rung more than 30,000 ms ago', { calledAt: new Date(NOW - 30_001).toISOString() }, 'ignored'],
    ['rung 30,000 ms ago', { calledAt: new Date(NOW - 30_000).toISOString() }, 'ringing'],
    ['without calledAt', {}, 'ringing'],
  ])('an incoming event %s', (_label, change, outcome) => {
    const { handle, notifications, store } = setup();
    expect(handle({ ...ring, ...change })).toBe(outcome);
    expect(notifications).toHaveLength(outcome === 'ringing' ? 1 : 0);
    expect(store.getState().incomingCall).toBe(outcome === 'ringing' ? 'call-1' : null);
  });

  it('rings with a silent notification for the inactive page, named after the caller, once', () => {
    const { handle, notifications } = setup();
    handle({ ...ring, callerName: '', callName: 'Les amis' });
    handle({ ...ring, callerName: '', callName: 'Les amis' });
    expect(notifications).toEqual([{ title: 'Appel entrant', body: 'Les amis vous appelle', onlyWhenInactive: true, silent: true }]);
  });

  it('an event with answer_call and incoming_call is an answer only', () => {
    const { handle, store } = setup();
    expect(handle({ ...ring, answer_call: true })).toBe('answered');
    expect(store.getState().currentCall).toBeNull();
  });

  it('ignores a ring while another call is current', () => {
    const { handle, store } = setup();
    handle(ring);
    expect(handle({ ...ring, call: 'call-2' })).toBe('ignored');
    expect(store.getState().incomingCall).toBe('call-1');
  });

  describe('cancellations', () => {
    it.each([
      ['"missed" away from the calls', 'missed', '/conversations', true],
      ['"cancelled" away from the calls', 'cancelled', '/conversations/abc', true],
      ['"missed" on "/calls/modal"', 'missed', '/calls/modal', false],
      ['"declined"', 'declined', '/conversations', false],
      ['"answered" (another device answered)', 'answered', '/conversations', false],
    ])('of the ringing call with reason %s records a missed call: %s', (_label, reason, path, recorded) => {
      const { handle, missed, notifications, store, seenBeforeReset } = setup(path);
      handle(ring);
      const outcome = handle({ call: 'call-1', conversation: 'conv-1', cancel_call: 'true', reason });
      expect(seenBeforeReset).toEqual([{ incomingCall: 'call-1', currentCall: expect.objectContaining({ callId: 'call-1', name: 'Alice', startedAt: null }) }]);
      expect(store.getState().currentCall).toBeNull();
      expect(outcome).toBe(recorded ? 'missed' : 'cancelled');
      expect(missed).toEqual(recorded ? [{ callId: 'call-1', name: 'Alice' }] : []);
      expect(notifications.slice(1)).toEqual(
        recorded ? [{ title: 'Appel manqué', body: 'Alice a essayé de vous appeler', route: '/calls', callId: 'call-1', onlyWhenInactive: false, silent: false }] : [],
      );
    });

    it('of a call answered here records nothing', async () => {
      const { handle, missed, store } = setup();
      handle(ring);
      await store.getState().answerCall();
      expect(store.getState().currentCall?.startedAt).toBe(NOW);
      handle({ call: 'call-1', cancel_call: true, reason: 'missed' });
      expect(store.getState().currentCall).toBeNull();
      expect(missed).toEqual([]);
    });
  });
});
