import { createCallStore, CallText, isFreshRing, type CallStoreEnvironment, type CurrentCall } from './callStore';

interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

/** The page's tabs as the stores see them: what one announces, the others hear (not itself). */
function tabsHub() {
  const listeners = new Set<{ tab: number; listener: (callId: string) => void }>();
  return {
    listeners,
    tab(tab: number): Pick<CallStoreEnvironment, 'announceCallHandled' | 'listenToCallsHandledElsewhere'> {
      return {
        announceCallHandled: (callId) => {
          for (const entry of [...listeners]) if (entry.tab !== tab) entry.listener(callId);
        },
        listenToCallsHandledElsewhere: (listener) => {
          const entry = { tab, listener };
          listeners.add(entry);
          return () => listeners.delete(entry);
        },
      };
    },
  };
}

/** A store over a scripted server: each path answers what `answers` says (default: ok). */
function setup(answers: Record<string, () => Response | Promise<Response>> = {}, tabs: Partial<CallStoreEnvironment> = {}) {
  const sent: Sent[] = [];
  const routes: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  let uuid = 0;
  let now = 1_000_000;
  let shown = '/conversations/conv-1';
  const env: CallStoreEnvironment = {
    fetch: async (path, init) => {
      sent.push({ method: String(init.method), path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const answer = answers[`${init.method} ${path}`];
      return answer ? answer() : new Response('{}', { status: 200 });
    },
    replaceRoute: (route) => {
      routes.push(route);
      shown = route;
    },
    currentRoute: () => shown,
    toastError: (text) => toasts.push(text),
    newUuid: () => `uuid-${++uuid}`,
    now: () => now,
    log: (message) => logs.push(message),
    ...tabs,
  };
  const store = createCallStore(env);
  return { store, sent, routes, toasts, logs, advance: (ms: number) => (now += ms), now: () => now };
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
const text = (body: string) => () => new Response(body, { status: 200 });
const refusal = (status: number, error: string) => json({ statusCode: status, message: 'refused', error }, status);
const started = json({ call: { _id: 'call-1' }, liveKitToken: 'token-start' }, 201);

const ringing = (store: ReturnType<typeof setup>['store'], callId = 'call-1') =>
  store.getState().handleIncomingCall(callId, 'conv-1', 'Alice', null, undefined);

describe('the call store', () => {
  describe('two tabs of one page', () => {
    const answers = { 'POST /call/call-1/answer': text('token-answer') };
    it.each([
      ['answered', (store: ReturnType<typeof setup>['store']) => store.getState().answerCall()],
      ['declined', (store: ReturnType<typeof setup>['store']) => store.getState().endCall(store.getState().currentCall!.callUuid)],
    ])('a call %s in one tab stops ringing in the other, which records nothing and stays where it is', async (_label, handle) => {
      const hub = tabsHub();
      const first = setup(answers, hub.tab(1));
      const second = setup(answers, hub.tab(2));
      ringing(first.store);
      ringing(second.store);
      await handle(first.store);
      expect(second.store.getState()).toMatchObject({ incomingCall: null, currentCall: null, liveKitToken: null });
      expect(second.routes).toEqual([]);
      expect(second.sent).toEqual([]);
      // Nobody listens once nothing rings.
      expect(hub.listeners.size).toBe(0);
    });

    it('another call handled elsewhere, or a call connected here, is left alone', async () => {
      const hub = tabsHub();
      const first = setup(answers, hub.tab(1));
      const second = setup(answers, hub.tab(2));
      ringing(second.store, 'call-2');
      hub.tab(1).announceCallHandled!('call-1');
      expect(second.store.getState().incomingCall).toBe('call-2');

      ringing(first.store);
      await first.store.getState().answerCall();
      expect(first.store.getState().currentCall?.startedAt).not.toBeNull();
      hub.tab(2).announceCallHandled!('call-1');
      expect(first.store.getState().liveKitToken).toBe('token-answer');
    });
  });

  describe('ringing', () => {
    it('rings an incoming call with a new uuid and an absent avatar for null', () => {
      const { store } = setup();
      ringing(store);
      const { incomingCall, currentCall, liveKitToken } = store.getState();
      expect(incomingCall).toBe('call-1');
      expect(currentCall).toEqual<CurrentCall>({ callId: 'call-1', conversationId: 'conv-1', name: 'Alice', avatar: undefined, callUuid: 'uuid-1', startedAt: null });
      expect(liveKitToken).toBeNull();
    });

    it.each([
      ['another call rings', (s: ReturnType<typeof setup>['store']) => ringing(s, 'call-0')],
      ['the same call already rings', (s: ReturnType<typeof setup>['store']) => ringing(s, 'call-1')],
    ])('ignores a ring while %s', (_label, before) => {
      const { store } = setup();
      before(store);
      const previous = store.getState().currentCall;
      ringing(store, 'call-1');
      expect(store.getState().currentCall).toBe(previous);
    });

    it.each([
      ['exactly 30,000 ms old', 30_000, true],
      ['older than 30,000 ms', 30_001, false],
      ['unreadable', Number.NaN, true],
    ])('a ring whose calledAt is %s', (_label, age, rings) => {
      const now = Date.parse('2026-01-01T00:00:30.000Z');
      const calledAt = Number.isNaN(age) ? 'not a date' : new Date(now - age).toISOString();
      expect(isFreshRing(calledAt, now)).toBe(rings);
    });

    it('a call that rings again while it is current here keeps its uuid and its token, and is no longer connected', async () => {
      const { store } = setup({ 'POST /call': started });
      await store.getState().startCall('conv-1', 'Bob', undefined);
      store.getState().reportConnectedOutgoingCall('call-1');
      const { callUuid } = store.getState().currentCall!;
      store.getState().handleIncomingCall('call-1', 'conv-1', 'Bob again', null);
      const state = store.getState();
      expect(state.currentCall).toMatchObject({ callUuid, name: 'Bob again', startedAt: null });
      expect(state.incomingCall).toBe('call-1');
      expect(state.liveKitToken).toBe('token-start');
    });
  });

  describe('starting and joining', () => {
    it('starts a call: one POST with the conversation, Dialling, route replaced by "/call"', async () => {
      const { store, sent, routes } = setup({ 'POST /call': started });
      await store.getState().startCall('conv-1', 'Bob', 'https://files/bob.png');
      expect(sent).toEqual([{ method: 'POST', path: '/call', body: { conversation: 'conv-1' } }]);
      expect(store.getState()).toMatchObject({
        incomingCall: null,
        liveKitToken: 'token-start',
        currentCall: { callId: 'call-1', conversationId: 'conv-1', name: 'Bob', avatar: 'https://files/bob.png', startedAt: null },
      });
      expect(routes).toEqual(['/call']);
    });

    it('a double press makes one call: the store is busy before the POST answers', async () => {
      const { store, sent, toasts } = setup({ 'POST /call': started });
      await Promise.all([store.getState().startCall('conv-1', 'Bob'), store.getState().startCall('conv-1', 'Bob')]);
      expect(sent).toHaveLength(1);
      expect(toasts).toEqual([CallText.busy]);
    });

    it.each([
      ['a call rings', (s: ReturnType<typeof setup>['store']) => ringing(s)],
      ['a call is connected', async (s: ReturnType<typeof setup>['store']) => {
        await s.getState().startCall('conv-1', 'Bob');
        s.getState().reportConnectedOutgoingCall('call-1');
      }],
    ])('refuses to start or join while %s, sending nothing', async (_label, before) => {
      const { store, sent, toasts } = setup({ 'POST /call': started });
      await before(store);
      const sentBefore = sent.length;
      await store.getState().startCall('conv-2', 'Carol');
      await store.getState().joinCall('call-9', 'conv-2', 'Group');
      expect(sent).toHaveLength(sentBefore);
      expect(toasts).toEqual([CallText.busy, CallText.busy]);
    });

    it.each([
      ['the participant limit', refusal(400, 'C-009'), [CallText.limit]],
      ['another code', refusal(403, 'C-002'), []],
      ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), []],
    ])('a start refused for %s toasts only the limit, and stays Idle', async (_label, answer, expected) => {
      const { store, toasts, routes } = setup({ 'POST /call': answer as () => Promise<Response> });
      await store.getState().startCall('conv-1', 'Bob');
      expect(toasts).toEqual(expected);
      expect(store.getState().currentCall).toBeNull();
      expect(routes).toEqual([]);
      // Idle again: the next start is sent.
      await store.getState().startCall('conv-1', 'Bob');
      expect(toasts).toEqual([...expected, ...expected]);
    });

    it('joins a running call with its answer token, percent-encoding the id', async () => {
      const { store, sent, routes } = setup({ 'POST /call/a%2Fb/answer': text('token-join') });
      await store.getState().joinCall('a/b', 'conv-1', 'Group', null);
      expect(sent.map((s) => s.path)).toEqual(['/call/a%2Fb/answer']);
      expect(store.getState()).toMatchObject({ incomingCall: null, liveKitToken: 'token-join', currentCall: { callId: 'a/b', startedAt: null } });
      expect(routes).toEqual(['/call']);
    });

    it('a failed join says the call is gone and resets', async () => {
      const { store, toasts, routes } = setup({ 'POST /call/call-1/answer': refusal(404, '') });
      await store.getState().joinCall('call-1', 'conv-1', 'Group');
      expect(toasts).toEqual([CallText.unavailable]);
      expect(store.getState().currentCall).toBeNull();
      expect(routes).toEqual([]);
    });
  });

  it.each([
    ['started', { 'POST /call': started }, (s: ReturnType<typeof setup>['store']) => s.getState().startCall('conv-1', 'Bob')],
    ['joined', { 'POST /call/call-1/answer': text('token') }, (s: ReturnType<typeof setup>['store']) => s.getState().joinCall('call-1', 'conv-1', 'Group')],
    [
      'answered',
      { 'POST /call/call-1/answer': text('token') },
      async (s: ReturnType<typeof setup>['store']) => {
        ringing(s);
        await s.getState().answerCall();
      },
    ],
  ])('a call %s here remembers the route that "/call" replaced, until it ends', async (_label, answers, open) => {
    const { store } = setup(answers);
    await open(store);
    expect(store.getState()).toMatchObject({ currentCall: { callId: 'call-1' }, callOrigin: '/conversations/conv-1' });
    await store.getState().endCall(store.getState().currentCall!.callUuid);
    expect(store.getState().callOrigin).toBeNull();
  });

  describe('answering', () => {
    it('answers: token, connected at the time of the answer, incomingCall kept, route "/call"', async () => {
      const { store, routes, now } = setup({ 'POST /call/call-1/answer': text('token-answer') });
      ringing(store);
      await store.getState().answerCall();
      expect(store.getState()).toMatchObject({ incomingCall: 'call-1', liveKitToken: 'token-answer', currentCall: { startedAt: now() } });
      expect(routes).toEqual(['/call']);
    });

    it('a cancellation that comes during the answer request wins', async () => {
      let release: (response: Response) => void = () => {};
      const { store, routes } = setup({ 'POST /call/call-1/answer': () => new Promise<Response>((resolve) => (release = resolve)) });
      ringing(store);
      const answering = store.getState().answerCall();
      store.getState().cancelCall('call-1');
      release(new Response('token-late'));
      await answering;
      expect(store.getState().currentCall).toBeNull();
      expect(store.getState().liveKitToken).toBeNull();
      expect(routes).toEqual([]);
    });

    it('a failed answer says the call is gone and resets', async () => {
      const { store, toasts } = setup({ 'POST /call/call-1/answer': refusal(404, '') });
      ringing(store);
      await store.getState().answerCall();
      expect(toasts).toEqual([CallText.unavailable]);
      expect(store.getState().incomingCall).toBeNull();
    });
  });

  describe('ending', () => {
    it.each([
      ['a ringing call declines the ringing call', 'ringing', ['/call/call-1/decline']],
      ['an own call that nobody joined declines it', 'dialling', ['/call/call-1/decline']],
      ['a connected call sends nothing', 'connected', []],
    ])('ending %s', async (_label, state, expected) => {
      const { store, sent } = setup({ 'POST /call': started, 'POST /call/call-1/answer': text('t') });
      if (state === 'ringing') ringing(store);
      else await store.getState().startCall('conv-1', 'Bob');
      if (state === 'connected') store.getState().reportConnectedOutgoingCall('call-1');
      const before = sent.length;
      await store.getState().endCall(store.getState().currentCall!.callUuid);
      expect(sent.slice(before).map((s) => s.path)).toEqual(expected);
      expect(store.getState().currentCall).toBeNull();
    });

    it('a stale uuid does nothing', async () => {
      const { store, sent } = setup();
      ringing(store);
      await store.getState().endCall('uuid-old');
      expect(sent).toEqual([]);
      expect(store.getState().incomingCall).toBe('call-1');
    });

    it('a failed decline is logged and the store is reset all the same', async () => {
      const { store, logs } = setup({ 'POST /call/call-1/decline': () => Promise.reject(new TypeError('offline')) });
      ringing(store);
      await store.getState().endCall('uuid-1');
      expect(logs).toHaveLength(1);
      expect(store.getState().currentCall).toBeNull();
    });

    it.each([
      ['a ringing call', 'ringing', []],
      ['a dialling call', 'dialling', ['/calls']],
      ['an answered call', 'answered', ['/calls']],
    ])('a server cancellation of %s resets, and routes to the list unless it only rang', async (_label, state, expected) => {
      const { store, routes } = setup({ 'POST /call': started, 'POST /call/call-1/answer': text('t') });
      if (state === 'dialling') await store.getState().startCall('conv-1', 'Bob');
      else ringing(store);
      if (state === 'answered') await store.getState().answerCall();
      routes.length = 0;
      store.getState().cancelCall('call-1');
      expect(store.getState().currentCall).toBeNull();
      expect(store.getState().incomingCall).toBeNull();
      expect(routes).toEqual(expected);
    });

    it('a cancellation of a call that is neither current nor ringing does nothing', () => {
      const { store, routes } = setup();
      ringing(store);
      store.getState().cancelCall('call-2');
      expect(store.getState().incomingCall).toBe('call-1');
      expect(routes).toEqual([]);
    });

    it('connection is reported once, for the current call only', async () => {
      const { store, advance } = setup({ 'POST /call': started });
      await store.getState().startCall('conv-1', 'Bob');
      store.getState().reportConnectedOutgoingCall('call-2');
      expect(store.getState().currentCall?.startedAt).toBeNull();
      store.getState().reportConnectedOutgoingCall('call-1');
      const first = store.getState().currentCall?.startedAt;
      advance(5000);
      store.getState().reportConnectedOutgoingCall('call-1');
      expect(store.getState().currentCall?.startedAt).toBe(first);
    });
  });
});
