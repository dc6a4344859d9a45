import { startAfterSessionCheck } from './beforeFirstRender';

jest.mock('../../core/auth/startupCheck', () => ({ beginStartupCheck: jest.fn(), startupCheckAnswer: () => null }));

describe('the program starts after the session check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A check that answers (or fails) when told to. */
  function check() {
    let settle: (ok: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve, reject) => (settle = (ok) => (ok ? resolve(true) : reject(new Error('lecture impossible')))));
    return { answer, settle };
  }

  test('without a check begun, at once', () => {
    const start = jest.fn();
    startAfterSessionCheck(start, 100, null);
    expect(start).toHaveBeenCalledWith(null);
  });

  test.each([
    ['answered', true],
    ['failed', false],
  ])('a check %s before the wait: once, right after it and not before', async (_name, ok) => {
    const start = jest.fn();
    const { answer, settle } = check();
    startAfterSessionCheck(start, 100, answer);
    await jest.advanceTimersByTimeAsync(30);
    expect(start).not.toHaveBeenCalled();
    settle(ok);
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // Told the answer: a failed check knows nothing.
    expect(start).toHaveBeenCalledWith(ok ? true : null);
    await jest.advanceTimersByTimeAsync(200);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a check slower than the wait: once, when the wait ends', async () => {
    const start = jest.fn();
    const { answer, settle } = check();
    startAfterSessionCheck(start, 100, answer);
    await jest.advanceTimersByTimeAsync(99);
    expect(start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledWith(null);
    settle(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
