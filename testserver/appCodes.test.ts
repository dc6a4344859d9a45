import { createHash } from 'node:crypto';

import type { SeedAccountInput } from './client';
import { seededPeople, withTestServer } from './testing/serverFixture';

const h = withTestServer();

const digest = (code: string) => createHash('sha256').update(code).digest('hex');

const people = seededPeople(h, 'codes');
async function signedIn(input: Partial<SeedAccountInput> = {}) {
  const { userId, token } = await people.signedIn(input);
  const call = (method: string, path: string, body?: unknown) => h.api(`/me/app-codes${path}`, { method, token, body });
  return { token, call, profile: () => h.server.context.store.profiles.get(userId)! };
}

const status = (accessCode: boolean, destructionCode = false, accessCodeDeclined = false) => ({ accessCode, destructionCode, accessCodeDeclined });

describe('app codes', () => {
  it('sets, changes and removes the access code; keeps only a salted hash', async () => {
    const u = await signedIn();
    expect((await u.call('GET', '')).body).toEqual(status(false));
    expect((await u.call('PATCH', '/access', { code: digest('1234') })).body).toEqual(status(true));
    expect(u.profile().appAccessCodeHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(u.profile())).not.toContain(digest('1234'));
    const again = await u.call('PATCH', '/access', { code: digest('1111') });
    expect([again.status, again.body.error]).toEqual([409, 'AC-004']);
    const wrong = await u.call('PATCH', '/access', { code: digest('1111'), currentCode: digest('0000') });
    expect([wrong.status, wrong.body.error]).toEqual([403, 'AC-001']);
    expect((await u.call('PATCH', '/access', { code: digest('2222'), currentCode: digest('1234') })).status).toBe(200);
    expect((await u.call('POST', '/verify', { code: digest('2222') })).body).toEqual({ result: 'access' });
    expect((await u.call('DELETE', '/access', { currentCode: digest('2222') })).body).toEqual(status(false, false, true));
    expect((await u.call('POST', '/verify', { code: digest('2222') })).body).toEqual({ result: 'unset' });
  });

  it.each([
    ['upper-case hex', 'A'.repeat(64)],
    ['63 digits', 'a'.repeat(63)],
    ['a plain code', '1234'],
  ])('refuses a code that is %s', async (_name, code) => {
    const u = await signedIn();
    expect((await u.call('PATCH', '/access', { code })).status).toBe(400);
    expect((await u.call('POST', '/verify', { code })).status).toBe(400);
  });

  it('counts wrong codes: four "invalid" with the attempts left, then "locked" and a new count', async () => {
    const u = await signedIn({ appAccessCode: digest('1234') });
    const results = [];
    for (let i = 0; i < 6; i += 1) results.push((await u.call('POST', '/verify', { code: digest('9999') })).body);
    expect(results).toEqual([
      { result: 'invalid', remainingAttempts: 4 },
      { result: 'invalid', remainingAttempts: 3 },
      { result: 'invalid', remainingAttempts: 2 },
      { result: 'invalid', remainingAttempts: 1 },
      { result: 'locked' },
      { result: 'invalid', remainingAttempts: 4 },
    ]);
    expect((await u.call('POST', '/verify', { code: digest('1234') })).body).toEqual({ result: 'access' });
    for (let i = 0; i < 4; i += 1) await u.call('DELETE', '/access', { currentCode: digest('0000') });
    const locked = await u.call('DELETE', '/access', { currentCode: digest('0000') });
    expect([locked.status, locked.body.error]).toEqual([429, 'AC-003']);
  });

  it('the destruction code: refused equal to the access code or to a new access code, destroys at the verification', async () => {
    const u = await signedIn({ appAccessCode: digest('1234') });
    const same = await u.call('PATCH', '/destruction', { code: digest('1234'), accessCode: digest('1234') });
    expect([same.status, same.body.error]).toEqual([400, 'AC-002']);
    const wrong = await u.call('PATCH', '/destruction', { code: digest('5678'), accessCode: digest('0000') });
    expect(wrong.body.error).toBe('AC-001');
    expect((await u.call('PATCH', '/destruction', { code: digest('5678'), accessCode: digest('1234') })).body).toEqual(status(true, true));
    const clash = await u.call('PATCH', '/access', { code: digest('5678'), currentCode: digest('1234') });
    expect(clash.body.error).toBe('AC-002');
    expect((await u.call('POST', '/verify', { code: digest('5678') })).body).toEqual({ result: 'destroyed' });
    expect(u.profile().destroyed).toBe(true);
  });

  it('removes the destruction code with the access code; declines; destroys on POST /me/destroy', async () => {
    const u = await signedIn({ appAccessCode: digest('1234'), appDestructionCode: digest('5678') });
    expect((await u.call('DELETE', '/destruction', { accessCode: digest('1234') })).body).toEqual(status(true, false));
    const declined = await signedIn();
    expect((await declined.call('POST', '/access/decline')).body).toEqual(status(false, false, true));
    expect((await h.api('/me/destroy', { method: 'POST', token: declined.token })).status).toBe(200);
    expect(declined.profile().destroyed).toBe(true);
  });
});
