import { createTypingSignal, type WritingEmitter } from './typingSignal';

const C1 = 'cccccccccccccccccccccc01';
const C2 = 'cccccccccccccccccccccc02';

describe('typing signal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function recorder(): WritingEmitter & { sent: boolean[] } {
    const sent: boolean[] = [];
    return { sent, emit: (_event, payload) => sent.push(payload.writing) };
  }

  test('true at once and every second while the text changes; 3 s without change sends false once', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.update('', socket);
    expect(socket.sent).toEqual([false]);
    signal.update('a', socket);
    expect(socket.sent).toEqual([false, true]);
    jest.advanceTimersByTime(1000);
    expect(socket.sent).toEqual([false, true, true]);
    jest.advanceTimersByTime(500);
    signal.update('ab', socket);
    expect(socket.sent).toEqual([false, true, true, true]);
    jest.advanceTimersByTime(2999);
    expect(socket.sent.filter((w) => !w)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(socket.sent.at(-1)).toBe(false);
    const count = socket.sent.length;
    jest.advanceTimersByTime(60_000);
    expect(socket.sent).toHaveLength(count);
    // A new change starts a new run.
    signal.update('abc', socket);
    expect(socket.sent.at(-1)).toBe(true);
    signal.dispose();
    expect(socket.sent.at(-1)).toBe(false);
  });

  test('spaces count as text; emptying the text sends false at once and stops the repeats', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.update(' ', socket);
    expect(socket.sent).toEqual([true]);
    signal.update('', socket);
    expect(socket.sent).toEqual([true, false]);
    jest.advanceTimersByTime(5000);
    expect(socket.sent).toEqual([true, false]);
    signal.dispose();
    expect(socket.sent).toEqual([true, false]);
  });

  test('a new connection restarts a running signal on that connection, but not a finished one', () => {
    const first = recorder();
    const second = recorder();
    const signal = createTypingSignal(C1);
    signal.update('a', first);
    jest.advanceTimersByTime(1500);
    signal.update('a', second);
    expect(second.sent).toEqual([true]);
    jest.advanceTimersByTime(1000);
    expect(second.sent).toEqual([true, true]);
    // The run still ends 3 s after the last change.
    jest.advanceTimersByTime(500);
    expect(second.sent.at(-1)).toBe(false);
    const third = recorder();
    signal.update('a', third);
    expect(third.sent).toEqual([]);
  });

  test('a loaded draft is no typing: it sends nothing until the text changes', () => {
    const socket = recorder();
    const signal = createTypingSignal(C1);
    signal.settle('brouillon', socket);
    signal.update('brouillon', socket);
    jest.advanceTimersByTime(5000);
    expect(socket.sent).toEqual([]);
    signal.update('brouillon!', socket);
    expect(socket.sent).toEqual([true]);
    const empty = recorder();
    createTypingSignal(C2).settle('', empty);
    expect(empty.sent).toEqual([false]);
  });

  test('without a connection nothing is sent and nothing fails', () => {
    const signal = createTypingSignal(C1);
    expect(() => {
      signal.update('a', null);
      jest.advanceTimersByTime(4000);
      signal.dispose();
    }).not.toThrow();
  });
});
