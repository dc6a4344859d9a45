import { PREFETCHED_STATUS_MAX_AGE_MS, prefetchAppCodesStatus, takePrefetchedAppCodesStatus } from './appCodesPrefetch';

const status = { accessCode: true, destructionCode: false, accessCodeDeclined: false };
const mockGetAppCodesStatus = jest.fn(async () => status);
const getAppCodesStatus = mockGetAppCodesStatus;
let mockSignOuts = 0;
jest.mock('../../applock/codes/appCodesService', () => ({ getAppCodesStatus: () => mockGetAppCodesStatus() }));
jest.mock('../../core/session/clearSession', () => ({ signOutCount: () => mockSignOuts }));

beforeEach(() => {
  takePrefetchedAppCodesStatus();
  getAppCodesStatus.mockClear();
  mockSignOuts = 0;
});

describe('the app-codes status asked ahead', () => {
  test('asked once, taken once', async () => {
    prefetchAppCodesStatus();
    prefetchAppCodesStatus();
    expect(getAppCodesStatus).toHaveBeenCalledTimes(1);
    const taken = takePrefetchedAppCodesStatus();
    await expect(taken?.answer).resolves.toBe(status);
    expect(takePrefetchedAppCodesStatus()).toBeNull();
  });

  test('taken before its answer: nothing settled yet; taken after: the answer itself', async () => {
    prefetchAppCodesStatus();
    expect(takePrefetchedAppCodesStatus()?.settled).toBeNull();
    prefetchAppCodesStatus();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takePrefetchedAppCodesStatus()?.settled).toBe(status);
  });

  test('a failed request settles nothing: the gate sees the failure on the promise', async () => {
    mockGetAppCodesStatus.mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    prefetchAppCodesStatus();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const taken = takePrefetchedAppCodesStatus();
    expect(taken?.settled).toBeNull();
    await expect(taken?.answer).rejects.toThrow('offline');
  });

  test.each([
    ['too old', () => takePrefetchedAppCodesStatus(Date.now() + PREFETCHED_STATUS_MAX_AGE_MS + 1)],
    ['asked before a sign-out', () => ((mockSignOuts += 1), takePrefetchedAppCodesStatus())],
  ])('never given when %s', (_name, take) => {
    prefetchAppCodesStatus();
    expect(take()).toBeNull();
  });

  test('nothing asked ahead gives nothing', () => {
    expect(takePrefetchedAppCodesStatus()).toBeNull();
  });
});
