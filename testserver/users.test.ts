import { request as httpRequest } from 'node:http';

import { outbox, seedAccounts, signInTokens } from './client';
import { signInBody } from './harness';
import { startTestServer } from './server';
import { withTestServer } from './testing/serverFixture';

const h = withTestServer();

// 32 bytes of base64: any such text is a well-formed public key for the rules.
const PUBLIC_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
let counter = 0;

async function userWithToken(fields: Record<string, unknown> = {}) {
  counter++;
  const email = `member-${counter}@example.test`;
  const [seeded] = await seedAccounts(h.server.apiUrl, [
    { email, password: 'pw', username: `member${counter}`, ...fields },
  ]);
  const { accessToken } = await signInTokens(h.server.authUrl, email, 'pw');
  return { ...seeded, email, token: accessToken, username: `member${counter}` };
}

async function accountWithoutProfile() {
  counter++;
  const email = `bare-${counter}@example.test`;
  await seedAccounts(h.server.apiUrl, [{ email, password: 'pw' }]);
  return { email, token: (await signInTokens(h.server.authUrl, email, 'pw')).accessToken };
}

describe('first initialisation', () => {
  test('GET /me before /init is "User not found"; /init makes the profile GET /me then serves', async () => {
    const { token, email } = await accountWithoutProfile();
    const before = await h.api('/me', { token });
    expect(before.status).toBe(404);
    expect(before.body).toEqual({ statusCode: 404, message: 'User not found', error: 'U-002' });

    const init = await h.api('/init', {
      method: 'POST',
      token,
      body: { username: `fresh ${counter}`, identityPublicKey: PUBLIC_KEY },
    });
    expect(init.status).toBe(201);
    expect(init.body).toMatchObject({ username: `fresh ${counter}`, email, publicKey: PUBLIC_KEY, admin: false });
    expect(init.body._id).toMatch(/^[0-9a-f]{24}$/);
    expect((await h.api('/me', { token })).body).toEqual(init.body);

    const again = await h.api('/init', { method: 'POST', token, body: { username: 'other name', identityPublicKey: PUBLIC_KEY } });
    expect(again.body.error).toBe('U-003');
  });

  test.each([
    ['a key of 33 bytes', { identityPublicKey: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8g' }, 'identityPublicKey must be a valid Ed25519 base64 public key'],
    ['a two-character pseudo', { username: 'ab' }, 'username'],
    ['an accented pseudo', { username: 'éléonore' }, 'username'],
    ['an unknown property', { admin: true }, 'property admin should not exist'],
  ])('%s is refused with 400', async (_label, change, messagePart) => {
    const { token } = await accountWithoutProfile();
    const answer = await h.api('/init', {
      method: 'POST',
      token,
      body: { username: `valid${counter}`, identityPublicKey: PUBLIC_KEY, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ statusCode: 400, message: expect.stringContaining(messagePart), error: 'Bad Request' });
    expect((await h.api('/me', { token })).status).toBe(404);
  });

  test('a pseudo already taken (whatever its case) answers U-004', async () => {
    const taken = await userWithToken();
    const { token } = await accountWithoutProfile();
    const answer = await h.api('/init', {
      method: 'POST',
      token,
      body: { username: taken.username.toUpperCase(), identityPublicKey: PUBLIC_KEY },
    });
    expect(answer).toMatchObject({ status: 409, body: { error: 'U-004' } });
  });
});

describe('PATCH /me', () => {
  test.each([
    [{ admin: true }, 'property admin should not exist'],
    [{ suspended: false }, 'property suspended should not exist'],
    [{ hideNotificationContent: 'yes' }, 'hideNotificationContent must be a boolean value'],
  ])('refuses %j', async (body, message) => {
    const user = await userWithToken();
    const answer = await h.api('/me', { method: 'PATCH', token: user.token, body });
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringContaining(message) } });
    expect((await h.api('/me', { token: user.token })).body.admin).toBe(false);
  });

  test('a partial update changes only what it names', async () => {
    const user = await userWithToken();
    const answer = await h.api('/me', { method: 'PATCH', token: user.token, body: { hideNotificationContent: true } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ hideNotificationContent: true, username: user.username });
  });

  test('U-004 for a pseudo of someone else, U-007 for the badge of a non-subscriber; nothing applied', async () => {
    const other = await userWithToken();
    const user = await userWithToken();
    const taken = await h.api('/me', { method: 'PATCH', token: user.token, body: { username: other.username, firstName: 'X' } });
    expect(taken).toMatchObject({ status: 409, body: { error: 'U-004' } });
    expect((await h.api('/me', { token: user.token })).body.firstName).toBe('');
    const badge = await h.api('/me', { method: 'PATCH', token: user.token, body: { hideSubscriberBadge: true } });
    expect(badge).toMatchObject({ status: 403, body: { error: 'U-007' } });
    const subscriber = await userWithToken({ isSubscriber: true });
    const allowed = await h.api('/me', { method: 'PATCH', token: subscriber.token, body: { hideSubscriberBadge: true } });
    expect(allowed.body.hideSubscriberBadge).toBe(true);
  });
});

function fetchFile(url: string): Promise<{ status: number; type?: string; bytes: Buffer; origin?: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { Origin: 'http://127.0.0.1:38180' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          bytes: Buffer.concat(chunks),
          origin: res.headers['access-control-allow-origin'] as string | undefined,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('PATCH /me/avatar', () => {
  test('stores the "avatar" part and serves it from the files origin without authorization', async () => {
    const user = await userWithToken();
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type: 'image/png' }), 'me.png');
    const answer = await h.api('/me/avatar', { method: 'PATCH', token: user.token, body: form });
    expect(answer.status).toBe(200);
    expect(answer.body.avatar).toMatch(new RegExp(`^${h.server.filesUrl}/files/`));
    const served = await fetchFile(answer.body.avatar);
    expect(served).toMatchObject({ status: 200, type: 'image/png', origin: 'http://127.0.0.1:38180' });
    expect(served.bytes.equals(picture)).toBe(true);
  });

  test.each([
    ['another part name', 'picture', 'image/png'],
    ['a file that is not a picture', 'avatar', 'text/plain'],
  ])('refuses %s', async (_label, part, type) => {
    const user = await userWithToken();
    const form = new FormData();
    form.append(part, new Blob(['x'], { type }), 'file');
    const answer = await h.api('/me/avatar', { method: 'PATCH', token: user.token, body: form });
    expect(answer.status).toBe(400);
    expect((await h.api('/me', { token: user.token })).body.avatar).toBeUndefined();
  });

  test('refuses a JSON body', async () => {
    const user = await userWithToken();
    const answer = await h.api('/me/avatar', { method: 'PATCH', token: user.token, body: { avatar: 'x' } });
    expect(answer.status).toBe(400);
  });
});

describe('other users', () => {
  test('search by pseudo: public fields only, never the caller, at least 3 characters', async () => {
    const me = await userWithToken();
    const found = await userWithToken();
    const answer = await h.api(`/user?username=${encodeURIComponent(found.username)}`, { token: me.token });
    expect(answer.status).toBe(200);
    expect(answer.body[0]).toEqual({
      _id: found.userId,
      username: found.username,
      internal: false,
      isSubscriber: false,
      hideSubscriberBadge: false,
      publicKey: found.publicKey,
      online: false,
      destroyed: false,
    });
    const self = await h.api(`/user?username=${me.username}`, { token: me.token });
    expect(self.body.map((u: { _id: string }) => u._id)).not.toContain(me.userId);
    expect((await h.api('/user?username=ab', { token: me.token })).status).toBe(400);
    expect((await h.api('/user?username=abc&extra=1', { token: me.token })).status).toBe(400);
  });

  test.each([
    ['the pseudo in another case', (u: { username: string }) => u.username.toUpperCase(), 1],
    ['the e-mail address, spaces around', (u: { email: string }) => `  ${u.email.toUpperCase()} `, 1],
    ['a part of the pseudo finds nobody', (u: { username: string }) => u.username.slice(0, -1), 0],
  ])('search by %s', async (_name, text, count) => {
    const me = await userWithToken();
    const found = await userWithToken();
    const answer = await h.api(`/user?username=${encodeURIComponent(text(found))}`, { token: me.token });
    expect(answer.status).toBe(200);
    expect(answer.body.filter((u: { _id: string }) => u._id === found.userId)).toHaveLength(count);
  });

  test('public keys: known ids only; a single id is a list of one; 257 ids are refused', async () => {
    const me = await userWithToken();
    const other = await userWithToken();
    const unknown = 'a'.repeat(24);
    const answer = await h.api('/user/public-keys', { method: 'POST', token: me.token, body: { users: [other.userId, unknown] } });
    expect(answer.body).toEqual([{ _id: other.userId, publicKey: other.publicKey }]);
    const single = await h.api('/user/public-keys', { method: 'POST', token: me.token, body: { users: other.userId } });
    expect(single.body).toEqual([{ _id: other.userId, publicKey: other.publicKey }]);
    const many = Array.from({ length: 257 }, (_, i) => i.toString(16).padStart(24, '0'));
    expect((await h.api('/user/public-keys', { method: 'POST', token: me.token, body: { users: many } })).status).toBe(400);
    expect((await h.api('/user/public-keys', { method: 'POST', token: me.token, body: { users: ['nope'] } })).status).toBe(400);
  });

  test('device unregistration forgets the notification token', async () => {
    const me = await userWithToken({ devices: [{ platform: 'ios', notificationToken: 'push-1' }] });
    const answer = await h.api('/device/unregister', { method: 'POST', token: me.token, body: { notificationToken: 'push-1' } });
    expect(answer).toMatchObject({ status: 200, body: {} });
    const devices = [...h.server.context.store.devices.values()].filter((d) => d.userId === me.userId);
    expect(devices.map((d) => d.notificationToken)).toEqual([undefined]);
    expect((await h.api('/device/unregister', { method: 'POST', token: me.token, body: {} })).status).toBe(400);
  });
});

describe('registration and e-mail validation', () => {
  const signUpBody = (n: number) => ({
    email: `new-${n}@example.test`,
    firstName: 'Ada',
    lastName: 'Lovelace',
    username: `newcomer ${n}`,
    password: 'first pw',
    identityPublicKey: PUBLIC_KEY,
  });

  test('sign-up makes account and profile, mails a code; validation lifts VERIFY_EMAIL', async () => {
    const body = signUpBody(++counter);
    const created = await h.api('/signUp', { method: 'POST', body });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ email: body.email, username: body.username, emailVerified: false, publicKey: PUBLIC_KEY });

    const signIn = await h.auth('/signIn', { method: 'POST', body: signInBody(body.email, body.password) });
    expect(signIn.body.requiredActions).toEqual(['VERIFY_EMAIL']);

    const mails = await outbox(h.server.apiUrl, body.email);
    expect(mails).toEqual([{ to: body.email, kind: 'email-validation', code: expect.stringMatching(/^\d{4}$/), sentAt: expect.any(String) }]);
    const code = mails[0].code;
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const refused = await h.api('/emailValidation', { method: 'PATCH', body: { email: body.email, token: wrong } });
    expect(refused).toMatchObject({ status: 400, body: { error: 'U-006' } });
    const validated = await h.api('/emailValidation', { method: 'PATCH', body: { email: body.email, token: code } });
    expect(validated).toMatchObject({ status: 200, body: {} });

    const tokens = await signInTokens(h.server.authUrl, body.email, body.password);
    expect((await h.api('/me', { token: tokens.accessToken })).body.emailVerified).toBe(true);
    // The mailed code is kept only as a digest.
    expect(JSON.stringify([...h.server.context.store.emailValidationCodes.values()])).not.toContain(`"${code}"`);
  });

  test('a local run prints each mail it would send: recipient, subject and code', async () => {
    const lines: string[] = [];
    const local = await startTestServer({ controls: false, apiPort: 0, authPort: 0, filesPort: 0, printMail: (line) => lines.push(line) });
    try {
      const body = signUpBody(++counter);
      await fetch(`${local.apiUrl}/signUp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await fetch(`${local.apiUrl}/resetpassword`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: body.email }) });
      const [validation, reset] = local.context.store.outbox;
      expect(lines).toEqual([
        `[TestServer] mail to ${body.email}: e-mail validation code ${validation.code}`,
        `[TestServer] mail to ${body.email}: password reset code ${reset.code}`,
      ]);
    } finally {
      await local.close();
    }
  });

  test('U-001 for a used address, U-004 for a used pseudo, 400 without the key', async () => {
    const body = signUpBody(++counter);
    await h.api('/signUp', { method: 'POST', body });
    expect((await h.api('/signUp', { method: 'POST', body: { ...body, username: 'someone else' } })).body.error).toBe('U-001');
    expect((await h.api('/signUp', { method: 'POST', body: { ...body, email: `x${counter}@example.test` } })).body.error).toBe(
      'U-004',
    );
    const { identityPublicKey: _key, ...withoutKey } = signUpBody(++counter);
    expect((await h.api('/signUp', { method: 'POST', body: withoutKey })).status).toBe(400);
  });

  test('resend mails a new code; unknown addresses answer alike and get nothing', async () => {
    const body = signUpBody(++counter);
    await h.api('/signUp', { method: 'POST', body });
    expect((await h.api('/emailValidation/resend', { method: 'POST', body: { email: body.email } })).body).toEqual({});
    expect(await outbox(h.server.apiUrl, body.email)).toHaveLength(2);
    const unknown = await h.api('/emailValidation/resend', { method: 'POST', body: { email: 'ghost@example.test' } });
    expect(unknown).toMatchObject({ status: 200, body: {} });
    expect(await outbox(h.server.apiUrl, 'ghost@example.test')).toEqual([]);
    expect((await h.api('/emailValidation/resend', { method: 'POST', body: { email: 'not-an-address' } })).status).toBe(400);
  });
});

describe('password reset', () => {
  test('code checked alone, then with the new password, which then signs in', async () => {
    const user = await userWithToken();
    expect((await h.api('/resetpassword', { method: 'POST', body: { email: user.email } })).body).toEqual({});
    const [{ code, kind }] = await outbox(h.server.apiUrl, user.email);
    expect(kind).toBe('password-reset');
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const refused = await h.api(`/resetpassword/${wrong}`, { method: 'PATCH', body: { email: user.email } });
    expect(refused).toMatchObject({ status: 400, body: { error: 'U-006' } });
    expect((await h.api(`/resetpassword/${code}`, { method: 'PATCH', body: { email: user.email } })).status).toBe(200);
    const empty = await h.api(`/resetpassword/${code}`, { method: 'PATCH', body: { email: user.email, newPassword: '' } });
    expect(empty.status).toBe(400);
    const done = await h.api(`/resetpassword/${code}`, { method: 'PATCH', body: { email: user.email, newPassword: 'fresh pw' } });
    expect(done).toMatchObject({ status: 200, body: {} });
    expect((await h.auth('/signIn', { method: 'POST', body: signInBody(user.email, 'pw') })).body.error).toBe('AUTH-004');
    expect((await h.auth('/signIn', { method: 'POST', body: signInBody(user.email, 'fresh pw') })).status).toBe(200);
    // Spent.
    expect((await h.api(`/resetpassword/${code}`, { method: 'PATCH', body: { email: user.email } })).status).toBe(400);
  });

  test('an address without an account answers alike', async () => {
    const answer = await h.api('/resetpassword', { method: 'POST', body: { email: 'ghost@example.test' } });
    expect(answer).toMatchObject({ status: 200, body: {} });
  });
});
