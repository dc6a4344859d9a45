/*
 * Calls the administrators' endpoints of a running test server and checks who may use them, how
 * the user list filters, what edits change and how records are counted. An administrator, a member
 * and a target user are seeded once and shared, so changes to the target last into later tests.
 * Tests that need a known state therefore seed a user of their own. A few read or set the server's
 * store directly, for values the API does not show or cannot set.
 */
import { signInTokens } from './client';
import { PASSWORD, seededPeople, withTestServer } from './testing/serverFixture';

const h = withTestServer();
const seedUser = seededPeople(h, 'person').signedIn;
let adminToken: string;
let memberToken: string;
let target: { userId: string; email: string };

/**
 * 64 characters that would not turn up in an answer by chance, so finding them there means a code
 * has leaked.
 */
const DIGEST = 'ab'.repeat(32);

beforeAll(async () => {
  // The name matters: the text search below expects "Root" as its single match, so no other seeded
  // user may contain that text.
  adminToken = (await seedUser({ admin: true, firstName: 'Root' })).token;
  memberToken = (await seedUser()).token;
  // Starts with both codes, so the access test can tell whether a refused DELETE removed them.
  // Being internal, it is also the user the isInternal filter must find.
  target = await seedUser({
    internal: true,
    appAccessCode: DIGEST,
    appDestructionCode: DIGEST,
    devices: [{ platform: 'desktop', appVersion: '0.6.16', notificationToken: 'secret-push' }],
  });
});

describe('administrators only', () => {
  // A function of the id, because `target` is still unset when the describe body runs and gets its
  // value in beforeAll.
  const routes = (id: string): [string, string, unknown?][] => [
    ['GET', '/admin/user'],
    ['GET', `/admin/user/${id}`],
    ['PATCH', `/admin/user/${id}`, { firstName: 'X' }],
    ['PATCH', `/admin/user/${id}/suspend`],
    ['PATCH', `/admin/user/${id}/unsuspend`],
    ['DELETE', `/admin/user/${id}/app-codes`],
    ['GET', `/admin/user/${id}/devices`],
    ['GET', '/user/count'],
    ['GET', '/call/count'],
    ['GET', '/conversation/count'],
    ['GET', '/message/count'],
    ['GET', '/message/statistics/last-30-days'],
  ];

  test('a member gets 403 and nothing changes; no bearer gets 401', async () => {
    // Method and path are part of each compared array so that a failure names the route.
    for (const [method, path, body] of routes(target.userId)) {
      const member = await h.api(path, { method, token: memberToken, body });
      expect([method, path, member.status, member.body.statusCode]).toEqual([method, path, 403, 403]);
      const anonymous = await h.api(path, { method, body });
      expect([method, path, anonymous.status]).toEqual([method, path, 401]);
    }
    // Looks in the store, past the API: the refused PATCH did not set 'X', the suspension did not
    // happen and the access code is still there, held as a scrypt hash. This has to run before the
    // administrator's test, which makes those same calls successfully.
    const profile = h.server.context.store.profiles.get(target.userId)!;
    expect(profile).toMatchObject({ firstName: '', suspended: false, appAccessCodeHash: expect.stringMatching(/^scrypt\$/) });
  });

  test('an administrator reaches each of them', async () => {
    // The order of the routes counts: suspend comes before unsuspend, so the shared target is not
    // left suspended for later tests.
    for (const [method, path, body] of routes(target.userId)) {
      const answer = await h.api(path, { method, token: adminToken, body });
      expect([method, path, answer.status]).toEqual([method, path, 200]);
    }
  });
});

describe('user list', () => {
  test('paged with a count; text and flag filters; no text means everyone', async () => {
    // `count` covers all matches and not just the page: at least the three users from beforeAll,
    // while `results` stops at the limit of 2.
    const all = await h.api('/admin/user?skip=0&limit=2', { token: adminToken });
    expect(all.body.count).toBeGreaterThanOrEqual(3);
    expect(all.body.results).toHaveLength(2);
    const internal = await h.api('/admin/user?isInternal=true', { token: adminToken });
    expect(internal.body.results.map((u: { _id: string }) => u._id)).toContain(target.userId);
    expect(internal.body.results.every((u: { internal: boolean }) => u.internal)).toBe(true);
    // Upper case in the query finds "Root", so the search ignores letter case.
    const byText = await h.api(`/admin/user?text=${encodeURIComponent('ROOT')}`, { token: adminToken });
    expect(byText.body.results.map((u: { firstName: string }) => u.firstName)).toEqual(['Root']);
  });

  test('the code flags are shown, never the codes', async () => {
    const detail = await h.api(`/admin/user/${target.userId}`, { token: adminToken });
    // Earlier tests may have removed the codes; seed a fresh one.
    const fresh = await seedUser({ appAccessCode: DIGEST });
    const shown = await h.api(`/admin/user/${fresh.userId}`, { token: adminToken });
    expect(shown.body).toMatchObject({ appAccessCode: true, appDestructionCode: false, appAccessCodeDeclined: false });
    // Searches the serialised answers as a whole, so the digest would be found under any field
    // name.
    expect(JSON.stringify([detail.body, shown.body])).not.toContain(DIGEST);
  });

  test('takes the search text literally, never as a pattern', async () => {
    const dotted = await seedUser({ firstName: 'a.c' });
    const literal = await h.api(`/admin/user?text=${encodeURIComponent('a.c')}`, { token: adminToken });
    expect(literal.body.results.map((u: { _id: string }) => u._id)).toEqual([dotted.userId]);
    // Read as patterns, '.*' would match everyone and '(' would be a syntax error; taken
    // literally, each finds nobody and still answers 200. The encoding keeps the plus sign from
    // being read as a space.
    for (const text of ['.*', '(', '[a-z]+']) {
      const answer = await h.api(`/admin/user?text=${encodeURIComponent(text)}`, { token: adminToken });
      expect([text, answer.status, answer.body.count]).toEqual([text, 200, 0]);
    }
  });

  test('keeps false filters apart from absent ones', async () => {
    // Both requests pass limit=-1 so that full lists are compared; a page limit could make the two
    // lengths agree or differ by accident.
    const all = (await h.api('/admin/user?limit=-1', { token: adminToken })).body.results as { admin: boolean }[];
    const notAdmins = (await h.api('/admin/user?limit=-1&isAdmin=false', { token: adminToken })).body.results as { admin: boolean }[];
    expect(notAdmins.length).toBe(all.filter((u) => !u.admin).length);
    // If isAdmin=false were treated as absent, both lists would be equally long. The seeded
    // administrator guarantees a difference.
    expect(notAdmins.length).toBeLessThan(all.length);
  });

  test.each([
    ['limit=10001'],
    ['skip=-1'],
    ['isAdmin=yes'],
    ['unknown=1'],
  ])('refuses the query %s', async (query) => {
    expect((await h.api(`/admin/user?${query}`, { token: adminToken })).status).toBe(400);
  });
});

describe('one user', () => {
  test('unknown and malformed ids', async () => {
    // Twenty-four f's have the form of an id but belong to no user, hence 404; text without that
    // form gets 400.
    expect((await h.api(`/admin/user/${'f'.repeat(24)}`, { token: adminToken })).body).toMatchObject({
      statusCode: 404,
      error: 'U-002',
    });
    expect((await h.api('/admin/user/not-an-id', { token: adminToken })).status).toBe(400);
  });

  test('update with roles and flags; whitelist holds; U-001 on a used address', async () => {
    // A separate user, because the target's address serves below as the one already taken.
    const user = await seedUser();
    const patched = await h.api(`/admin/user/${user.userId}`, {
      method: 'PATCH',
      token: adminToken,
      body: { admin: true, internal: true, emailVerified: true, lastName: 'Changed' },
    });
    expect(patched.body).toMatchObject({ admin: true, internal: true, lastName: 'Changed' });
    // A field outside the accepted set refuses the whole request; it is not silently dropped.
    const refused = await h.api(`/admin/user/${user.userId}`, { method: 'PATCH', token: adminToken, body: { isSubscriber: true } });
    expect(refused.status).toBe(400);
    const taken = await h.api(`/admin/user/${user.userId}`, { method: 'PATCH', token: adminToken, body: { email: target.email } });
    expect(taken.body.error).toBe('U-001');
    // The new address is also the sign-in address.
    const moved = `moved-${user.username}@example.test`;
    // The username in the address keeps it unique. Signing in with it and the old password shows
    // that the change reached the account as well as the profile.
    await h.api(`/admin/user/${user.userId}`, { method: 'PATCH', token: adminToken, body: { email: moved } });
    expect((await signInTokens(h.server.authUrl, moved, PASSWORD)).accessToken).toEqual(expect.any(String));
  });

  test('suspend and restore; remove the codes; devices without push tokens', async () => {
    const user = await seedUser({ appAccessCode: DIGEST, appAccessCodeDeclined: true, devices: [{ platform: 'web', notificationToken: 'tok' }] });
    const suspended = await h.api(`/admin/user/${user.userId}/suspend`, { method: 'PATCH', token: adminToken });
    expect(suspended.body.suspended).toBe(true);
    // Asked with the user's own token: a suspended user can still read /me and sees the flag
    // there.
    expect((await h.api('/me', { token: user.token })).body.suspended).toBe(true);
    expect((await h.api(`/admin/user/${user.userId}/unsuspend`, { method: 'PATCH', token: adminToken })).body.suspended).toBe(false);

    // Set in the store directly, to show that removing the codes also resets the count of failed
    // attempts. The earlier refusal to set a code, seeded as true, must be cleared as well.
    h.server.context.store.profiles.get(user.userId)!.appCodeFailedAttempts = 3;
    const cleared = await h.api(`/admin/user/${user.userId}/app-codes`, { method: 'DELETE', token: adminToken });
    expect(cleared.body).toMatchObject({ appAccessCode: false, appDestructionCode: false, appAccessCodeDeclined: false });
    expect(h.server.context.store.profiles.get(user.userId)).toMatchObject({ appCodeFailedAttempts: 0 });
    expect((await h.api('/me/app-codes', { token: user.token })).body).toEqual({ accessCode: false, destructionCode: false, accessCodeDeclined: false });

    const devices = await h.api(`/admin/user/${user.userId}/devices`, { token: adminToken });
    // toEqual compares the full set of keys, so a push token in the answer would fail the test.
    expect(devices.body).toEqual([
      { _id: expect.any(String), platform: 'web', firstSeenAt: expect.any(String), lastSeenAt: expect.any(String) },
    ]);
  });
});

describe('GET /call/count', () => {
  test('counts the call records the context gives, over a period', async () => {
    const now = Date.now();
    const original = h.server.context.callRecords;
    // Records aged three days, one minute and zero. A start date one day back, 86,400,000 ms,
    // leaves out the first, so the count falls from 3 to 2.
    h.server.context.callRecords = () => [{ createdAt: now - 3 * 86_400_000 }, { createdAt: now - 60_000 }, { createdAt: now }];
    try {
      const since = (ms: number) => `/call/count?startDate=${encodeURIComponent(new Date(now - ms).toISOString())}`;
      expect((await h.api('/call/count', { token: adminToken })).body).toBe(3);
      expect((await h.api(since(86_400_000), { token: adminToken })).body).toBe(2);
      expect((await h.api('/call/count?startDate=soon', { token: adminToken })).status).toBe(400);
    } finally {
      // The context is shared by the whole file, so the original is put back even when an
      // expectation above throws.
      h.server.context.callRecords = original;
    }
    expect((await h.api('/call/count', { token: adminToken })).body).toBe(0);
  });
});

describe('GET /user/count', () => {
  test('counts profiles, with the online filter and dates', async () => {
    // The online count below must be exactly 1, so no other test in this file may seed a user who
    // is online.
    await seedUser({ online: true });
    const total = (await h.api('/user/count', { token: adminToken })).body;
    const online = (await h.api('/user/count?online=true', { token: adminToken })).body;
    // A start one minute ahead lies after every profile's creation, so nothing is counted.
    const future = (await h.api(`/user/count?startDate=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`, { token: adminToken })).body;
    expect(total).toBe(h.server.context.store.profiles.size);
    expect(online).toBe(1);
    expect(future).toBe(0);
    expect((await h.api('/user/count?online=maybe', { token: adminToken })).status).toBe(400);
  });
});
