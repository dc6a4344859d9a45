import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { callStore, resetFields } from './callStore';
import { IncomingCallBanner } from './IncomingCallBanner';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const metrics = { frame: { x: 0, y: 0, width: 1000, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const renderBanner = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <IncomingCallBanner />
    </SafeAreaProvider>,
  );

const ringingCall = { callId: 'call-1', conversationId: 'conv-1', name: 'Alice', callUuid: 'uuid-1', startedAt: null };

describe('the incoming-call banner', () => {
  afterEach(() => callStore.setState({ ...resetFields }));

  it.each([
    ['nothing rings', { incomingCall: null, currentCall: null, liveKitToken: null }],
    ['the call is connected', { incomingCall: 'call-1', currentCall: { ...ringingCall, startedAt: 5 }, liveKitToken: 't' }],
    ['a token is there (the call rings again while in its room)', { incomingCall: 'call-1', currentCall: ringingCall, liveKitToken: 't' }],
  ])('shows nothing when %s', (_label, state) => {
    callStore.setState(state);
    renderBanner();
    expect(screen.queryByTestId('incoming-call-banner')).toBeNull();
  });

  it('runs one action at a time: the other button is disabled meanwhile', async () => {
    const answer = deferred();
    const answerCall = jest.fn(() => answer.promise);
    const endCall = jest.fn(async () => {});
    callStore.setState({ incomingCall: 'call-1', currentCall: ringingCall, liveKitToken: null, answerCall, endCall });
    renderBanner();
    expect(screen.getByTestId('incoming-call-name')).toHaveTextContent('Alice');

    fireEvent.press(screen.getByTestId('incoming-call-answer'));
    expect(answerCall).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('incoming-call-decline')).toBeDisabled();
    fireEvent.press(screen.getByTestId('incoming-call-decline'));
    expect(endCall).not.toHaveBeenCalled();

    await act(async () => answer.resolve());
    expect(screen.getByTestId('incoming-call-decline')).toBeEnabled();
    fireEvent.press(screen.getByTestId('incoming-call-decline'));
    expect(endCall).toHaveBeenCalledWith('uuid-1');
  });
});
