import type { SecureStore } from '../../core';
import { APP_ACCESS_CODE_HASH_ITEM, APP_CODE_FAILED_ATTEMPTS_ITEM, APP_CODES_STATUS_ITEM, APP_DESTRUCTION_CODE_HASH_ITEM } from './appCodeDeviceItems';
import { appCodeDigest, invalidAppCodeText, isValidAppAccessCodeFormat } from './appCodeRules';
import { createAppCodesService, type AppCodesService } from './appCodesService';

const USER = 'aaaaaaaaaaaaaaaaaaaaaaaa';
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
  };
}

function setup(answers: Answer[] = [], userId: string | null = USER) {
  const store = memoryStore();
  const sent: Sent[] = [];
  let user = userId;
  const queue = [...answers];
  const service: AppCodesService = createAppCodesService({
    store,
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
    seedDigests: (access?: string, destruction?: string) => {
      if (access) store.items.set(APP_ACCESS_CODE_HASH_ITEM, own({ digest: appCodeDigest(access) }));
      if (destruction) store.items.set(APP_DESTRUCTION_CODE_HASH_ITEM, own({ digest: appCodeDigest(destruction) }));
    },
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
    t.seedDigests('1234', '5678');
    t.seedStatus(true, true);
    expect(await t.service.getAppCodesStatus()).toEqual(status(true, false));
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(true);
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toEqual({ ...status(true, false), userId: USER });
  });

  it('keeps the lock when the server knows no code but the device holds one and no status', async () => {
    const t = setup([ok(status(false, false, true))]);
    t.seedDigests('1234', '5678');
    expect(await t.service.getAppCodesStatus()).toEqual(status(true, true, false));
    expect(t.store.items.has(APP_CODES_STATUS_ITEM)).toBe(false);
  });

  it.each([
    ['no network', ['fail'] as Answer[]],
    ['an error answer', [refusal(500, '')]],
  ])('falls back to the device on %s', async (_name, answers) => {
    const t = setup(answers);
    t.seedDigests('1234');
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
    t.seedDigests('1234');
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
    t.seedDigests('1234');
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
    t.seedDigests('1234', '5678');
    await t.service.verifyAppCode('0000');
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
    expect(await t.service.verifyAppCode('0000')).toEqual({ result: 'invalid', remainingAttempts: 3 });
  });

  it("offline: another user's digest does not open", async () => {
    const t = setup([]);
    t.seedDigests('1111');
    t.seedStatus(true);
    t.switchUser(OTHER);
    expect(await t.service.verifyAppCode('1111')).toEqual({ result: 'invalid', remainingAttempts: 4 });
  });

  it('"access" from the server stores the digest and resets the counter', async () => {
    const t = setup([ok({ result: 'access' })]);
    t.store.items.set(APP_CODE_FAILED_ATTEMPTS_ITEM, t.own({ count: 3 }));
    expect(await t.service.verifyAppCode('4321')).toEqual({ result: 'access' });
    expect(t.sent).toEqual([{ method: 'POST', path: '/me/app-codes/verify', body: { code: appCodeDigest('4321') } }]);
    expect(JSON.parse(t.store.items.get(APP_ACCESS_CODE_HASH_ITEM)!)).toEqual({ digest: appCodeDigest('4321'), userId: USER });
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
    t.seedDigests('1234', '5678');
    expect(await t.service.verifyAppCode('0000')).toEqual({ result: 'access' });
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toEqual({ ...status(false, false, true), userId: USER });
    expect(t.store.items.has(APP_ACCESS_CODE_HASH_ITEM)).toBe(false);
    expect(t.store.items.has(APP_DESTRUCTION_CODE_HASH_ITEM)).toBe(false);
  });

  it('"unset" without a status: the right code uploads both digests, access first', async () => {
    const t = setup([ok({ result: 'unset' }), ok(status(true)), ok(status(true, true))]);
    t.seedDigests('1234', '5678');
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(t.sent.slice(1)).toEqual([
      { method: 'PATCH', path: '/me/app-codes/access', body: { code: appCodeDigest('1234') } },
      { method: 'PATCH', path: '/me/app-codes/destruction', body: { code: appCodeDigest('5678'), accessCode: appCodeDigest('1234') } },
    ]);
    expect(JSON.parse(t.store.items.get(APP_CODES_STATUS_ITEM)!)).toMatchObject(status(true, true));
  });

  it('"unset" without a status: a failed upload still opens; the destruction code gives "destruction"', async () => {
    const t = setup([ok({ result: 'unset' }), 'fail', ok({ result: 'unset' })]);
    t.seedDigests('1234', '5678');
    expect(await t.service.verifyAppCode('1234')).toEqual({ result: 'access' });
    expect(await t.service.verifyAppCode('5678')).toEqual({ result: 'destruction' });
  });

  it('an answer after 5000 ms counts as none', async () => {
    jest.useFakeTimers();
    const t = setup(['hang']);
    t.seedDigests('1234');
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
    expect(JSON.parse(t.store.items.get(APP_ACCESS_CODE_HASH_ITEM)!).digest).toBe(appCodeDigest('1234'));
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
    t.seedDigests('1234');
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
    t.seedDigests('1234', '5678');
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
