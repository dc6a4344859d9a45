// The order and completeness of the device wipe, over recording stand-ins of the stores.
import { destroyCorbelanDeviceData, wipedSecureItems } from './deviceWipe';

const mockEvents: string[] = [];
const mockFailing = new Set<string>();

function mockStep(name: string) {
  return jest.fn(async () => {
    mockEvents.push(name);
    if (mockFailing.has(name)) throw new Error(`${name} failed`);
  });
}

let mockDestroyAnswer: 'ok' | 'refused' | 'hang' = 'ok';
let mockItems: Record<string, string> = {};
let mockSecureKeys: string[] = [];

// Every core module the wipe uses, each standing in with the same recording stand-ins.
function mockCoreModule() {
  return {
  ACCESS_TOKEN_KEY: 'AccessToken',
  CURRENT_USER_STORAGE_KEY: 'currentUser',
  QUERY_CACHE_ENCRYPTION_KEY_ITEM: 'cache-key',
  userSecureItemKey: (userId: string, key: string) => `${userId}_${key}`,
  readSessionItem: jest.fn(async (key: string) => mockItems[key] ?? null),
  refreshAppSession: jest.fn(async () => {}),
  apiFetch: jest.fn(async (path: string) => {
    mockEvents.push(`fetch ${path}`);
    if (mockDestroyAnswer === 'hang') return new Promise(() => {});
    return { ok: mockDestroyAnswer === 'ok', status: mockDestroyAnswer === 'ok' ? 200 : 500 };
  }),
  signOut: jest.fn(async () => {
    mockEvents.push('signOut');
  }),
  cancelSessionRenewals: jest.fn(() => mockEvents.push('cancelRenewals')),
  holdSessionUnauthorized: jest.fn(() => () => mockEvents.push('released')),
  stopQueryCachePersistence: mockStep('stopPersistence'),
  runSignOutSteps: mockStep('signOutSteps'),
  getQueryClient: () => ({ clear: () => mockEvents.push('pageCache.clear') }),
  secureStore: {
    deleteItem: jest.fn(async (key: string) => {
      mockEvents.push(`secure.delete ${key}`);
      if (mockFailing.has(key)) throw new Error('secure store failed');
    }),
    keys: jest.fn(async () => {
      mockEvents.push('secure.keys');
      return mockSecureKeys;
    }),
  },
  sessionTokenStorage: () => ({ remove: mockStep('session.remove') }),
  announceSignOut: jest.fn(() => mockEvents.push('announceSignOut')),
  offlineCacheStorage: { clear: mockStep('offline.clear') },
  wipeAttachmentFiles: mockStep('attachments.wipe'),
  keyValueStore: {
    getItem: jest.fn(async (key: string) => mockItems[key] ?? null),
    clear: jest.fn(async () => {
      mockEvents.push('keyValue.clear');
      mockItems = {};
    }),
  },
  clearCachedAccessToken: jest.fn(() => mockEvents.push('memoryToken.clear')),
  clearCurrentUserCache: jest.fn(() => mockEvents.push('memoryUser.clear')),
};
}
jest.mock('../../core/session/sessionTokens', () => mockCoreModule());
jest.mock('../../core/http/apiFetch', () => mockCoreModule());
jest.mock('../../core/session/refreshAppSession', () => mockCoreModule());
jest.mock('../../core/session/accessTokenCache', () => mockCoreModule());
jest.mock('../../core/auth/currentUserCache', () => mockCoreModule());
jest.mock('../../core/queryCache/queryClient', () => mockCoreModule());
jest.mock('../../core/session/sessionEvents', () => mockCoreModule());
jest.mock('../../core/storage/keyValueStore', () => mockCoreModule());
jest.mock('../../core/storage/offlineCacheStorage', () => mockCoreModule());
jest.mock('../../core/queryCache/offlineCacheKey', () => mockCoreModule());
jest.mock('../../core/session/clearSession', () => mockCoreModule());
jest.mock('../../core/storage/secureStore', () => mockCoreModule());
jest.mock('../../core/identity/authorizerClient', () => mockCoreModule());
jest.mock('../../core/queryCache/persistence', () => mockCoreModule());
jest.mock('../../core/storage/attachmentFiles', () => mockCoreModule());
jest.mock('../../core/session/sessionBroadcast', () => mockCoreModule());
jest.mock('../../core/session/sessionTokenStorage', () => mockCoreModule());

jest.mock('../codes/appCodesService', () => ({ deleteAppSecurityCodes: mockStep('appCodes.delete') }));

const USER = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const cache = { clear: jest.fn(() => mockEvents.push('cache.clear')) };

beforeEach(() => {
  mockEvents.length = 0;
  mockFailing.clear();
  mockDestroyAnswer = 'ok';
  mockItems = { AccessToken: 'token', currentUser: JSON.stringify({ _id: USER }) };
  mockSecureKeys = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('destroyCorbelanDeviceData', () => {
  it('asks the server, signs out, stops the writers, erases, then clears the key-value store and the memory last', async () => {
    await destroyCorbelanDeviceData({ queryClient: cache, accountDestroyed: false });
    expect(mockEvents.slice(0, 3)).toEqual(['fetch /me/destroy', 'signOut', 'cancelRenewals']);
    expect(mockEvents).toEqual(
      expect.arrayContaining([`secure.delete ${USER}_identity_key_private`, 'secure.delete cache-key', 'appCodes.delete', 'offline.clear', 'attachments.wipe']),
    );
    expect(mockEvents.indexOf('stopPersistence')).toBeLessThan(mockEvents.indexOf('offline.clear'));
    expect(mockEvents.slice(-7)).toEqual([
      'keyValue.clear',
      'session.remove',
      'memoryToken.clear',
      'memoryUser.clear',
      'cache.clear',
      'announceSignOut',
      'released',
    ]);
  });

  it('sends no destruction when the server already destroyed the account, and still signs out', async () => {
    await destroyCorbelanDeviceData({ currentUser: { _id: USER }, accountDestroyed: true });
    expect(mockEvents.filter((e) => e.startsWith('fetch'))).toEqual([]);
    expect(mockEvents[0]).toBe('signOut');
  });

  it('an error answer of the destruction is ignored like a success', async () => {
    mockDestroyAnswer = 'refused';
    await expect(destroyCorbelanDeviceData({ accountDestroyed: false })).resolves.toBeUndefined();
    expect(mockEvents).toContain('keyValue.clear');
  });

  it('a server that never answers holds the wipe 5000 ms, not more', async () => {
    jest.useFakeTimers();
    mockDestroyAnswer = 'hang';
    let done = false;
    const wipe = destroyCorbelanDeviceData({ accountDestroyed: false }).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    expect(mockEvents).not.toContain('appCodes.delete');
    await jest.advanceTimersByTimeAsync(1);
    await wipe;
    expect(done).toBe(true);
  });

  it('a failed erasure does not stop the others nor the final clearing, and is reported', async () => {
    mockFailing.add('cache-key');
    mockFailing.add('stopPersistence');
    await expect(destroyCorbelanDeviceData({ accountDestroyed: true })).rejects.toThrow('The device wipe did not complete');
    expect(mockEvents).toEqual(expect.arrayContaining(['appCodes.delete', 'offline.clear', 'keyValue.clear', 'memoryToken.clear', 'memoryUser.clear']));
  });

  it('without a known user the identity key stays and everything else goes', async () => {
    mockItems = {};
    await destroyCorbelanDeviceData({ accountDestroyed: true });
    expect(mockEvents.filter((e) => e.includes('identity_key_private'))).toEqual([]);
    expect(mockEvents).toEqual(expect.arrayContaining(['appCodes.delete', 'secure.delete cache-key', 'keyValue.clear']));
  });

  it('removes every secure item of the user and of the device, whatever its name, and tells the other tabs', async () => {
    mockSecureKeys = [
      `${USER}_identity_key_private`,
      `${USER}_identity_key_private_pending`,
      `${OTHER}_identity_key_private`,
      'corbelan_app_access_code_hash',
      'corbelan_session_tokens',
      'some_future_item',
    ];
    await destroyCorbelanDeviceData({ accountDestroyed: true });
    const deleted = mockEvents.filter((e) => e.startsWith('secure.delete ')).map((e) => e.slice('secure.delete '.length));
    expect(new Set(deleted)).toEqual(
      new Set([
        'cache-key',
        `${USER}_identity_key_private`,
        `${USER}_identity_key_private_pending`,
        'corbelan_app_access_code_hash',
        'corbelan_session_tokens',
        'some_future_item',
      ]),
    );
    expect(mockEvents.filter((e) => e === 'announceSignOut')).toHaveLength(1);
  });
});

describe('wipedSecureItems', () => {
  const keys = [
    `${USER}_identity_key_private`,
    `${USER}_identity_key_private_pending`,
    `${OTHER}_identity_key_private`,
    'corbelan_app_codes_status',
    'query_cache_key',
    'corbelan_session_renewal',
  ];
  it.each([
    ['the user and the device', USER, [keys[0], keys[1], keys[3], keys[4], keys[5]]],
    ['the device only when the user is unknown', null, [keys[3], keys[4], keys[5]]],
    ['another user: the first user’s items stay', OTHER, [keys[2], keys[3], keys[4], keys[5]]],
  ])('removes the items of %s', (_name, userId, expected) => {
    expect(wipedSecureItems(keys, userId)).toEqual(expected);
  });
});
