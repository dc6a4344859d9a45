// The local administrator of a local run, made by the command the README names: the test server
// started with CORBELAN_LOCAL_ADMIN prints the credentials, which sign in; the first sign-in
// makes the profile, and it is an administrator's.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';

import { localAdministratorEmail } from './localAdministrator';

const root = path.resolve(__dirname, '..');

function publicKey(): string {
  const jwk = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

/** Starts `testserver/main.ts` on free ports and waits for its console to show `until`. */
function startMain(env: Record<string, string>, until: RegExp): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'testserver/main.ts'], {
    cwd: root,
    env: { ...process.env, TESTSERVER_API_PORT: '0', TESTSERVER_AUTH_PORT: '0', TESTSERVER_FILES_PORT: '0', TESTSERVER_LIVEKIT_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The test server did not start:\n${text}`)), 30_000);
    const seen = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (until.test(text)) {
        clearTimeout(timer);
        resolve({ child, output: () => text });
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The test server exited (${code}):\n${text}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const response = await fetch(url, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) } });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

describe('the local administrator', () => {
  jest.setTimeout(60_000);

  test('CORBELAN_LOCAL_ADMIN: the console gives the credentials, which sign in; the first profile is an administrator', async () => {
    const { child, output } = await startMain({ CORBELAN_LOCAL_ADMIN: 'admin@example.org' }, /password \S+\n[\s\S]*Administration/);
    try {
      const api = /API (http:\/\/127\.0\.0\.1:\d+)/.exec(output())![1];
      const identity = /identity (http:\/\/127\.0\.0\.1:\d+)/.exec(output())![1];
      expect(output()).toContain('[TestServer]   e-mail admin@example.org');
      expect(output()).toContain('on this machine only');
      const password = /password (\S+)/.exec(output())![1];
      expect(password.length).toBeGreaterThanOrEqual(20);

      const signIn = await json(`${identity}/signIn`, {
        method: 'POST',
        body: JSON.stringify({ realm: 'tamber', client: 'corbelan', email: 'admin@example.org', password }),
      });
      expect(signIn.status).toBe(200);
      const token: string = signIn.body.accessToken;
      const auth = { Authorization: `Bearer ${token}` };
      // No profile yet: the page asks for a pseudo, then makes it with this device's key.
      expect((await json(`${api}/me`, { headers: auth })).status).toBe(404);
      const init = await json(`${api}/init`, { method: 'POST', headers: auth, body: JSON.stringify({ username: 'administratrice', identityPublicKey: publicKey() }) });
      expect(init).toMatchObject({ status: 201, body: { username: 'administratrice', admin: true, emailVerified: true } });
      expect((await json(`${api}/admin/user?skip=0&limit=10`, { headers: auth })).status).toBe(200);
      expect((await json(`${api}/message/statistics/last-30-days`, { headers: auth })).status).toBe(200);
    } finally {
      await stop(child);
    }
  });

  test('without it, no administrator is made and no password is printed', async () => {
    const { child, output } = await startMain({ CORBELAN_LOCAL_ADMIN: '' }, /\[TestServer\] API /);
    await stop(child);
    expect(output()).not.toMatch(/administrator|password/);
  });

  test.each([
    [undefined, null],
    ['', null],
    ['  admin@example.org ', 'admin@example.org'],
  ])('CORBELAN_LOCAL_ADMIN=%p reads as %p', (value, email) => {
    expect(localAdministratorEmail({ CORBELAN_LOCAL_ADMIN: value })).toBe(email);
  });

  test('a value that is not an e-mail address is refused', () => {
    expect(() => localAdministratorEmail({ CORBELAN_LOCAL_ADMIN: 'admin' })).toThrow('CORBELAN_LOCAL_ADMIN must be an e-mail address');
  });
});
