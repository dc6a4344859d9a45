import type { CurrentCall } from './callStore';
import { createRingtonePlayer, type RingtoneElement } from './ringtone';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: 'ring.wav' }) } }));

function fakeElement() {
  const element = {
    loop: false,
    currentTime: 3,
    paused: true,
    plays: 0,
    pauses: 0,
    failing: false,
    play() {
      element.plays += 1;
      element.paused = false;
      return element.failing ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
    },
    pause() {
      element.pauses += 1;
      element.paused = true;
    },
  };
  return element;
}

const current = (callId: string, startedAt: number | null = null): CurrentCall => ({ callId, conversationId: 'c', name: 'A', callUuid: 'u', startedAt });

describe('the ringtone', () => {
  it('loops once per ringing call, is not restarted by unrelated changes, and stops when the call stops ringing', () => {
    const element = fakeElement();
    let made = 0;
    const player = createRingtonePlayer(() => {
      made += 1;
      return element as RingtoneElement;
    }, () => {});
    player.update({ incomingCall: 'call-1', currentCall: current('call-1') });
    player.update({ incomingCall: 'call-1', currentCall: { ...current('call-1'), name: 'renamed' } });
    expect(element).toMatchObject({ plays: 1, loop: true, currentTime: 0 });

    player.update({ incomingCall: 'call-1', currentCall: current('call-1', 1000) });
    expect(element).toMatchObject({ paused: true, currentTime: 0 });

    // A new ringing call starts it again, with the same element.
    player.update({ incomingCall: 'call-2', currentCall: current('call-2') });
    expect(element.plays).toBe(2);
    expect(made).toBe(1);
  });

  it('logs a refused playback; the call still rings', async () => {
    const element = fakeElement();
    element.failing = true;
    const logged: string[] = [];
    const player = createRingtonePlayer(() => element as RingtoneElement, (message) => logged.push(message));
    player.update({ incomingCall: 'call-1', currentCall: current('call-1') });
    await Promise.resolve();
    expect(logged).toEqual(['Web call ringtone failed']);
  });
});
