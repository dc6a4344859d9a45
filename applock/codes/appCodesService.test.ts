import type { SecureStore } from '../../core/storage/secureStore';
import { APP_ACCESS_CODE_HASH_ITEM, APP_CODE_FAILED_ATTEMPTS_ITEM, APP_CODES_STATUS_ITEM, APP_DESTRUCTION_CODE_HASH_ITEM } from './appCodeDeviceItems';
import { pbkdf2Sync } from 'node:crypto';

import { APP_CODE_KDF, APP_CODE_KDF_ITERATIONS, constantTimeEqual, deriveAppCode } from './appCodeDerivation';
import { appCodeDigest, invalidAppCodeText, isValidAppAccessCodeFormat } from './appCodeRules';
import { createAppCodesService, type AppCodesService } from './appCodesService';

const USER = 'aaaaaaaaaaaaaaaaaaaaaaaa';
/** Derivations of the tests are cheap; the page's own count is checked apart. */
const ITERATIONS = 1000;
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbb';

type Answer = { status: number; body: unknown } | 'fail' | 'hang';

interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

function memoryStore(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
    keys: async () => [...items.keys()],
  };
}

function setup(answers: Answer[] = [], userId: string | null = USER) {
  const store = memoryStore();
  const sent: Sent[] = [];
  let user = userId;
  const queue = [...answers];
  const service: AppCodesService = createAppCodesService({
    store,
    kdfIterations: ITERATIONS,
    renewSession: async () => {},
    currentUserId: async () => user,
    fetch: async (path, init) => {
      sent.push({ method: String(init.method), path, ...(init.body ? { body: JSON.parse(String(init.body)) } : {}) });
      const answer = queue.shift() ?? 'fail';
      if (answer === 'fail') throw new TypeError('Failed to fetch');
      if (answer === 'hang') return new Promise<Response>(() => {});
      return { ok: answer.status < 300, status: answer.status, json: async () => answer.body } as Response;
    },
  });
  const own = (value: Record<string, unknown>) => JSON.stringify({ ...value, userId: user });
  return {
    service,
    store,
    sent,
    own,
    switchUser: (next: string) => {
      user = next;
    },
    /** The codes as this device keeps them. */
    seedCodes: async (access?: string, destruction?: string) => {
      if (access) store.items.set(APP_ACCESS_CODE_HASH_ITEM, own({ ...(await deriveAppCode(access, ITERATIONS)) }));
      if (destruction) store.items.set(APP_DESTRUCTION_CODE_HASH_ITEM, own({ ...(await deriveAppCode(destruction, ITERATIONS)) }));
    },
    /** The codes as devices kept them before: the server's unsalted digest. */
    seedDigests: (access?: string, destruction?: string) => {
      if (access) store.items.set(APP_ACCESS_CODE_HASH_ITEM, own({ digest: appCodeDigest(access) }));
      if (destruction) store.items.set(APP_DESTRUCTION_CODE_HASH_ITEM, own({ digest: appCodeDigest(destruction) }));
    },
    item: (key: string) => JSON.parse(store.items.get(key)!) as Record<string, unknown>,
    seedStatus: (accessCode: boolean, destructionCode = false, accessCodeDeclined = false) =>
      store.items.set(APP_CODES_STATUS_ITEM, own({ accessCode, destructionCode, accessCodeDeclined })),
  };
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const refusal = (status: number, error: string): Answer => ({ status, body: { statusCode: status, message: 'refused', error } });
const status = (accessCode: boolean, destructionCode = false, accessCodeDeclined = false) => ({ accessCode, destructionCode, accessCodeDeclined });

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('code rules', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 123', false],
    ['1234 ', false],
    ['١٢٣٤', false],
    ['', false],
  ])('format of %j is %s', (code, valid) => {
    expect(isValidAppAccessCodeFormat(code)).toBe(valid);
  });

  it('digests as the wire contract says', () => {
    expect(appCodeDigest('1234')).toBe('03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4');
    expect(appCodeDigest(' 1234\n')).toBe(appCodeDigest('1234'));
  });

  it.each([
    [undefined, "Code d'accès invalide"],
    [0, "Code d'accès invalide"],
    [1, "Code d'accès invalide (1 essai restant)"],
    [2, "Code d'accès invalide (2 essais restants)"],
    [4, "Code d'accès invalide (4 essais restants)"],
  ])('lock text for %s remaining', (remaining, text) => {
    expect(invalidAppCodeText(remaining)).toBe(text);
  });
});

describe('reading the status', () => {
  it('stores the server answer and removes the digests of unset codes', async () => {
    const t = setup([ok(status(true, false))]);
    await t.seedCodes('1234', '5678');
    t.seedStatus(true, true);
    expect(await t.service.getAppCodesStatus()).toEqual(status(true, false));
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(true);
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toEqual({ ...status(true, false), userId: USER });
  });

  it('keeps the lock when the server knows no code but the device holds one and no status', async () => {
    const t = setup([ok(status(false, false, true))]);
    await t.seedCodes('1234', '5678');
    expect(await t.service.getAppCodesStatus()).toEqual(status(true, true, false));
    expect(t.store.items.has(APP_CODES_STATUS_ITEM)).toBe(false);
  });

  it.each([
    ['no network', ['fail'] as Answer[]],
    ['an error answer', [refusal(500, '')]],
  ])('falls back to the device on %s', async (_name, answers) => {
    const t = setup(answers);
    await t.seedCodes('1234');
    expect(await t.service.getAppCodesStatus()).toEqual({ ...status(true, false, false), offline: true });
  });

  it('drops an answer later than 3000 ms', async () => {
    jest.useFakeTimers();
    const t = setup(['hang']);
    t.seedStatus(true, false, false);
    const reading = t.service.getAppCodesStatus();
    await jest.advanceTimersByTimeAsync(3000);
    expect(await reading).toEqual({ ...status(true), offline: true });
  });

  it("ignores and removes another user's items", async () => {
    const t = setup(['fail']);
    await t.seedCodes('1234');
    t.seedStatus(true);
    t.switchUser(OTHER);
    expect(await t.service.getAppCodesStatus()).toEqual({ ...status(false), offline: true });
    expect(t.store.items.size).toBe(0);
  });

  it('a read that started before a change returns the change, not its older answer', async () => {
    let release!: () => void;
    const store = memoryStore();
    const pending: ((value: Response) => void)[] = [];
    const service = createAppCodesService({
      store,
      renewSession: async () => {},
      currentUserId: async () => USER,
      fetch: (path) =>
        new Promise<Response>((resolve) => {
          if (path.endsWith('/access')) resolve({ ok: true, status: 200, json: async () => status(true) } as Response);
          else pending.push(resolve);
          release = () => pending.forEach((r) => r({ ok: true, status: 200, json: async () => status(false) } as Response));
        }),
    });
    const reading = service.getAppCodesStatus();
    await new Promise((r) => setTimeout(r, 0));
    await service.setAppAccessCode('1234');
    release();
    expect(await reading).toEqual(status(true));
    expect(JSON.parse(store.items.get(APP_CODES_STATUS_ITEM)!)).toMatchObject(status(true));
  });

  it('an offline read that started before a change reads the device after the change', async () => {
    const store = memoryStore();
    let failRead!: () => void;
    const service = createAppCodesService({
      store,
      renewSession: async () => {},
      currentUserId: async () => USER,
      fetch: (path) =>
        new Promise<Response>((resolve, reject) => {
          if (path.endsWith('/access')) resolve({ ok: true, status: 200, json: async () => status(true) } as Response);
          else failRead = () => reject(new TypeError('Failed to fetch'));
        }),
    });
    const reading = service.getAppCodesStatus();
    await new Promise((r) => setTimeout(r, 0));
    await service.setAppAccessCode('1234');
    failRead();
    expect(await reading).toMatchObject({ accessCode: true });
  });
});

describe('the device form of a code', () => {
  it('is a PBKDF2-SHA-256 derivation with a salt of its own and the page’s iteration count', async () => {
    const t = setup([ok(status(true, true))]);
    await t.service.setAppDestructionCode('5678', '1234');
    const access = t.item(APP_ACCESS_CODE_HASH_ITEM);
    const destruction = t.item(APP_DESTRUCTION_CODE_HASH_ITEM);
    expect(Object.keys(access).sort()).toEqual(['hash', 'iterations', 'kdf', 'salt', 'userId']);
    expect(access.salt).not.toBe(destruction.salt);
    for (const item of [access, destruction]) {
      expect(JSON.stringify(item)).not.toMatch(/[0-9a-f]{64}/);
      expect(Buffer.from(String(item.salt), 'base64')).toHaveLength(16);
    }
    // The same derivation as the platform's PBKDF2.
    const derived = pbkdf2Sync('1234', Buffer.from(String(access.salt), 'base64'), ITERATIONS, 32, 'sha256').toString('base64');
    expect(access.hash).toBe(derived);
  });

  it('costs about a tenth of a second in the page', () => {
    expect(APP_CODE_KDF_ITERATIONS).toBeGreaterThanOrEqual(600_000);
  });

  it.each([
    ['the access code', '1234', { result: 'access' }],
    ['the destruction code', '5678', { result: 'destruction' }],
    ['a wrong code', '0000', { result: 'invalid', remainingAttempts: 4 }],
  ])('offline, %s typed against derived items gives %j', async (_name, code, expected) => {
    const t = setup([]);
    await t.seedCodes('1234', '5678');
    expect(await t.service.verifyAppCode(code)).toEqual(expected);
  });

  it('compares in constant time', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2, 0]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([]), new Uint8Array([]))).toBe(true);
  });

  it.each([
    ['not a derivation', { kdf: 'SHA-256', iterations: 1000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'x' }],
    ['too few iterations', { kdf: APP_CODE_KDF, iterations: 1, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: Buffer.alloc(32).toString('base64') }],
    ['a short salt', { kdf: APP_CODE_KDF, iterations: 1000, salt: 'AAAA', hash: Buffer.alloc(32).toString('base64') }],
  ])('an item that is %s opens nothing', async (_name, value) => {
    const t = setup([]);
    t.store.items.set(APP_ACCESS_CODE_HASH_ITEM, t.own(value));
    expect(await t.service.getAppCodesStatus()).toMatchObject({ accessCode: false });
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'invalid', remainingAttempts: 4 });
  });
});

describe('items of the earlier form (the unsalted digest)', () => {
  it.each([
    ['offline, by the device', [] as Answer[]],
    ['online, by the server', [ok({ result: 'access' })]],
  ])('are replaced at the next successful check, %s', async (_name, answers) => {
    const t = setup(answers);
    t.seedDigests('1234', '5678');
    expect(await t.service.getAppCodesStatus()).toMatchObject({ accessCode: true, destructionCode: true });
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(t.item(APP_ACCESS_CODE_HASH_ITEM)).toMatchObject({ kdf: APP_CODE_KDF, userId: USER });
    // The destruction code cannot be derived without being typed: its digest goes.
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
    expect([...t.store.items.values()].join()).not.toContain(appCodeDigest('1234'));
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
  });

  it('still count until then: a wrong code counts, the destruction digest gives "destruction"', async () => {
    const t = setup([]);
    t.seedDigests('1234', '5678');
    expect(await t.service.verifyAppCode('0000')).toEqual({ result: 'invalid', remainingAttempts: 4 });
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
    expect(t.item(APP_ACCESS_CODE_HASH_ITEM)).toEqual({ digest: appCodeDigest('1234'), userId: USER });
  });

  it('a derived item of another iteration count is derived again at the next success', async () => {
    const t = setup([]);
    t.store.items.set(APP_ACCESS_CODE_HASH_ITEM, t.own({ ...(await deriveAppCode('1234', ITERATIONS * 2)) }));
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(t.item(APP_ACCESS_CODE_HASH_ITEM).iterations).toBe(ITERATIONS);
  });
});

describe('verifying a code', () => {
  it.each(['123', '12345', '12a4', ' 123'])('answers "invalid" to %j without a request or an attempt', async (code) => {
    const t = setup();
    expect(await t.service.verifyAppCode(code)).toEqual({ result: 'invalid' });
    expect(t.sent).toEqual([]);
    expect(t.store.items.has(APP_CODE_FAILED_ATTEMPTS_ITEM)).toBe(false);
  });

  it('offline: four wrong codes count down, the fifth locks, the right one opens and resets', async () => {
    const t = setup([]);
    await t.seedCodes('1234');
    const results = [];
    for (let i = 0; i < 5; i += 1) results.push(await t.service.verifyAppCode('9999'));
    expect(results).toEqual([
      { result: 'invalid', remainingAttempts: 4 },
      { result: 'invalid', remainingAttempts: 3 },
      { result: 'invalid', remainingAttempts: 2 },
      { result: 'invalid', remainingAttempts: 1 },
      { result: 'locked' },
    ]);
    expect(t.store.items.has(APP_CODE_FAILED_ATTEMPTS_ITEM)).toBe(false);
    await t.service.verifyAppCode('9999');
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(t.store.items.has(APP_CODE_FAILED_ATTEMPTS_ITEM)).toBe(false);
    expect(await t.service.verifyAppCode('9999')).toEqual({ result: 'invalid', remainingAttempts: 4 });
  });

  it('offline: the destruction digest gives "destruction" and leaves the counter', async () => {
    const t = setup([]);
    await t.seedCodes('1234', '5678');
    await t.service.verifyAppCode('0000');
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
    expect(await t.service.verifyAppCode('0000')).toEqual({ result: 'invalid', remainingAttempts: 3 });
  });

  it("offline: another user's digest does not open", async () => {
    const t = setup([]);
    await t.seedCodes('1111');
    t.seedStatus(true);
    t.switchUser(OTHER);
    expect(await t.service.verifyAppCode('1111')).toEqual({ result: 'invalid', remainingAttempts: 4 });
  });

  it('"access" from the server stores the digest and resets the counter', async () => {
    const t = setup([ok({ result: 'access' })]);
    t.store.items.set(APP_CODE_FAILED_ATTEMPTS_ITEM, t.own({ count: 3 }));
    expect(await t.service.verifyAppCode('4321')).toEqual({ result: 'access' });
    expect(t.sent).toEqual([{ method: 'POST', path: '/me/app-codes/verify', body: { code: appCodeDigest('4321') } }]);
    expect(t.item(APP_ACCESS_CODE_HASH_ITEM)).toMatchObject({ kdf: APP_CODE_KDF, iterations: ITERATIONS, userId: USER });
    // The device now recognises it without the server.
    expect(await t.service.verifyAppCode('4321')).toEqual({ result: 'access' });
    expect(t.store.items.has(APP_CODE_FAILED_ATTEMPTS_ITEM)).toBe(false);
  });

  it.each([
    [{ result: 'invalid', remainingAttempts: 2 }, { result: 'invalid', remainingAttempts: 2 }],
    [{ result: 'invalid' }, { result: 'invalid' }],
    [{ result: 'destroyed' }, { result: 'destroyed' }],
    [{ result: 'locked', remainingAttempts: 0 }, { result: 'locked', remainingAttempts: 0 }],
  ])('server answer %j is passed on, the counter untouched', async (answer, expected) => {
    const t = setup([ok(answer)]);
    t.store.items.set(APP_CODE_FAILED_ATTEMPTS_ITEM, t.own({ count: 1 }));
    expect(await t.service.verifyAppCode('1111')).toEqual(expected);
    expect(JSON.parse(t.store.items.get(APP_CODE_FAILED_ATTEMPTS_ITEM)!).count).toBe(1);
  });

  it('"unset" with a stored status opens with any code and records the refusal', async () => {
    const t = setup([ok({ result: 'unset' })]);
    t.seedStatus(true);
    await t.seedCodes('1234', '5678');
    expect(await t.service.verifyAppCode('0000')).toEqual({ result: 'access' });
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toEqual({ ...status(false, false, true), userId: USER });
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(false);
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
  });

  it('"unset" without a status: the right code gives the access code back to the server', async () => {
    const t = setup([ok({ result: 'unset' }), ok(status(true))]);
    await t.seedCodes('1234', '5678');
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    // Only the access code: the device keeps no digest of the destruction code to send.
    expect(t.sent.slice(1)).toEqual([{ method: 'PATCH', path: '/me/app-codes/access', body: { code: appCodeDigest('1234') } }]);
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toMatchObject(status(true, false));
  });

  it('"unset" without a status: a failed upload still opens; the destruction code gives "destruction"', async () => {
    const t = setup([ok({ result: 'unset' }), 'fail', ok({ result: 'unset' })]);
    await t.seedCodes('1234', '5678');
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
  });

  it('an answer after 5000 ms counts as none', async () => {
    jest.useFakeTimers();
    const t = setup(['hang']);
    await t.seedCodes('1234');
    const verifying = t.service.verifyAppCode('1234');
    await jest.advanceTimersByTimeAsync(5000);
    expect(await verifying).toEqual({ result: 'access' });
  });
});

describe('changing the codes', () => {
  it('sets the access code: one PATCH with the digest, then the device follows', async () => {
    const t = setup([ok(status(true))]);
    expect(await t.service.setAppAccessCode('1234')).toEqual(status(true));
    expect(t.sent).toEqual([{ method: 'PATCH', path: '/me/app-codes/access', body: { code: '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4' } }]);
    expect(t.item(APP_ACCESS_CODE_HASH_ITEM)).toMatchObject({ kdf: APP_CODE_KDF, userId: USER });
    expect(JSON.stringify(t.item(APP_ACCESS_CODE_HASH_ITEM))).not.toContain(appCodeDigest('1234'));
  });

  it('changes the access code with the current code digest', async () => {
    const t = setup([ok(status(true))]);
    await t.service.setAppAccessCode('2222', '1111');
    expect(t.sent[0].body).toEqual({ code: appCodeDigest('2222'), currentCode: appCodeDigest('1111') });
  });

  it.each([
    ['access', (s: AppCodesService) => s.setAppAccessCode('12'), 'App access code must contain exactly 4 digits'],
    ['destruction', (s: AppCodesService) => s.setAppDestructionCode('12a4', '1234'), 'App destruction code must contain exactly 4 digits'],
  ])('refuses a malformed %s code before sending', async (_kind, run, message) => {
    const t = setup();
    await expect(run(t.service)).rejects.toThrow(message);
    expect(t.sent).toEqual([]);
  });

  it('a refusal changes nothing on the device', async () => {
    const t = setup([refusal(400, 'AC-001')]);
    await t.seedCodes('1234');
    t.seedStatus(true);
    const before = new Map(t.store.items);
    await expect(t.service.deleteAppAccessCode('0000')).rejects.toMatchObject({ error: 'AC-001' });
    expect(t.store.items).toEqual(before);
  });

  it('no connection rejects with a plain Error', async () => {
    const t = setup(['fail']);
    const failure = await t.service.declineAppAccessCode().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('removing the access code clears both digests; removing the destruction code keeps the access one', async () => {
    const t = setup([ok(status(true, false)), ok(status(false, false))]);
    await t.seedCodes('1234', '5678');
    await t.service.deleteAppDestructionCode('1234');
    expect(t.sent[0]).toEqual({ method: 'DELETE', path: '/me/app-codes/destruction', body: { accessCode: appCodeDigest('1234') } });
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(true);
    await t.service.deleteAppAccessCode('1234');
    expect(t.sent[1]).toEqual({ method: 'DELETE', path: '/me/app-codes/access', body: { currentCode: appCodeDigest('1234') } });
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(false);
  });

  it('tells its listeners the status of each successful change, not of a refused one', async () => {
    const t = setup([ok(status(true)), refusal(403, 'AC-001'), ok(status(true, true))]);
    const told: unknown[] = [];
    const stop = t.service.subscribeToAppCodeChanges((s) => told.push(s));
    await t.service.setAppAccessCode('1234');
    await t.service.setAppDestructionCode('5678', '0000').catch(() => undefined);
    await t.service.setAppDestructionCode('5678', '1234');
    stop();
    expect(told).toEqual([status(true), status(true, true)]);
  });

  it('sets the destruction code and keeps both digests; deleteAppSecurityCodes removes all four items', async () => {
    const t = setup([ok(status(true, true))]);
    await t.service.setAppDestructionCode('5678', '1234');
    expect(t.sent[0].body).toEqual({ code: appCodeDigest('5678'), accessCode: appCodeDigest('1234') });
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
    t.store.items.set(APP_CODE_FAILED_ATTEMPTS_ITEM, t.own({ count: 1 }));
    await t.service.deleteAppSecurityCodes();
    expect(t.store.items.size).toBe(0);
  });
});
