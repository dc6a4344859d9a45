import { keyValueStore } from '../storage/keyValueStore';
import { clearSession, endSessionInThisPage, onSignOut } from './clearSession';
import { announceSignOut, closeSessionChannel, SESSION_CHANNEL_NAME, subscribeToSignOutElsewhere } from './sessionBroadcast';
import { ACCESS_TOKEN_KEY } from './sessionTokens';

/** Another tab of the same origin. */
function otherTab() {
  const received: unknown[] = [];
  const channel = new BroadcastChannel(SESSION_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => received.push(event.data);
  return { received, post: (data: unknown) => channel.postMessage(data), close: () => channel.close() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  closeSessionChannel();
  jest.restoreAllMocks();
});

describe('sign-out across tabs', () => {
  it('a sign-out of a session tells the other tabs; one without a session tells nobody', async () => {
    const tab = otherTab();
    await keyValueStore.setItem(ACCESS_TOKEN_KEY, 'token-of-a');
    await clearSession();
    await clearSession();
    await settle();
    expect(tab.received).toEqual([{ type: 'signed-out' }]);
    tab.close();
  });

  it("another tab's sign-out reaches the listeners; anything else on the channel is ignored", async () => {
    const heard = jest.fn();
    const unsubscribe = subscribeToSignOutElsewhere(heard);
    const tab = otherTab();
    tab.post({ type: 'something else' });
    tab.post('signed-out');
    tab.post({ type: 'signed-out' });
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    unsubscribe();
    tab.close();
  });

  it('a wipe is told as a sign-out that also says so', async () => {
    const heard = jest.fn();
    const unsubscribe = subscribeToSignOutElsewhere(heard);
    const tab = otherTab();
    tab.post({ type: 'signed-out' });
    tab.post({ type: 'signed-out', wiped: true });
    await settle();
    expect(heard.mock.calls).toEqual([[{ wiped: false }], [{ wiped: true }]]);
    announceSignOut({ wiped: true });
    await settle();
    expect(tab.received).toEqual([{ type: 'signed-out', wiped: true }]);
    unsubscribe();
    tab.close();
  });

  it('following it stops the writers and empties the cache, leaving the stored items to the other tab', async () => {
    const stopWriter = jest.fn();
    const remove = onSignOut(stopWriter);
    const cache = { clear: jest.fn() };
    await keyValueStore.setItem('LastEmail', 'a@example.org');
    await endSessionInThisPage(cache);
    expect(stopWriter).toHaveBeenCalledTimes(1);
    expect(cache.clear).toHaveBeenCalledTimes(1);
    expect(await keyValueStore.getItem('LastEmail')).toBe('a@example.org');
    remove();
  });
});
