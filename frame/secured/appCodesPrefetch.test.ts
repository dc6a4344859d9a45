import { PREFETCHED_STATUS_MAX_AGE_MS, prefetchAppCodesStatus, takePrefetchedAppCodesStatus } from './appCodesPrefetch';

const status = { accessCode: true, destructionCode: false, accessCodeDeclined: false };
const mockGetAppCodesStatus = jest.fn(async () => status);
const getAppCodesStatus = mockGetAppCodesStatus;
let mockSignOuts = 0;
jest.mock('../../settings/appCodes/appCodesService', () => ({ getAppCodesStatus: () => mockGetAppCodesStatus() }));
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
    await expect(takePrefetchedAppCodesStatus()).resolves.toBe(status);
    expect(takePrefetchedAppCodesStatus()).toBeNull();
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
