import { createWindowSizeStore } from './windowSizeStore';

function fakeWindow(initial = { width: 1000, height: 700 }) {
  let size = initial;
  let handler: (() => void) | null = null;
  const listen = jest.fn((onChange: () => void) => {
    handler = onChange;
    return () => {
      handler = null;
    };
  });
  return {
    source: { read: () => size, listen },
    listen,
    resize(width: number, height = 700) {
      size = { width, height };
      handler?.();
    },
    get listening() {
      return handler !== null;
    },
  };
}

describe('window-size store', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(1_000_000);
  });
  afterEach(() => jest.useRealTimers());

  it('publishes a burst at 0, 30 and 60 ms at once and at 100 ms, ending on the last size', () => {
    const window = fakeWindow();
    const store = createWindowSizeStore(window.source);
    const published: number[] = [];
    const times: number[] = [];
    store.subscribe(() => {
      published.push(store.getSize().width);
      times.push(Date.now() - 1_000_000);
    });

    window.resize(900);
    jest.advanceTimersByTime(30);
    window.resize(800);
    jest.advanceTimersByTime(30);
    window.resize(700);
    expect(published).toEqual([900]);
    jest.advanceTimersByTime(39);
    expect(published).toEqual([900]);
    jest.advanceTimersByTime(1);
    expect(published).toEqual([900, 700]);
    expect(times).toEqual([0, 100]);
    jest.advanceTimersByTime(1000);
    expect(published).toEqual([900, 700]);
  });

  it('publishes at once after a quiet period and keeps the published object between publications', () => {
    const window = fakeWindow();
    const store = createWindowSizeStore(window.source);
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getSize();
    expect(store.getSize()).toBe(before);
    window.resize(600);
    jest.advanceTimersByTime(150);
    window.resize(500);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.getSize()).toEqual({ width: 500, height: 700 });
  });

  it('rereads the window for the first subscriber without notifying, and listens only while subscribed', () => {
    const window = fakeWindow({ width: 1000, height: 700 });
    const store = createWindowSizeStore(window.source);
    window.resize(640); // nobody listens yet
    expect(store.getSize().width).toBe(1000);
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    expect(store.getSize().width).toBe(640);
    expect(listener).not.toHaveBeenCalled();
    expect(window.listening).toBe(true);

    const second = store.subscribe(jest.fn());
    expect(window.listen).toHaveBeenCalledTimes(1);
    second();
    expect(window.listening).toBe(true);
    unsubscribe();
    expect(window.listening).toBe(false);
  });

  it('cancels a pending publication when the last subscriber leaves and keeps the published size', () => {
    const window = fakeWindow();
    const store = createWindowSizeStore(window.source);
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    window.resize(900);
    window.resize(800);
    unsubscribe();
    jest.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSize().width).toBe(900);
  });
});
