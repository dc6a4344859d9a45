import { seedAccounts, signInTokens, type SeedAccountInput } from './client';
import { seededPeople, withTestServer } from './testing/serverFixture';

const h = withTestServer();

const people = seededPeople(h, 'frame');
const signedIn = async (input: Partial<SeedAccountInput> = {}) => (await people.signedIn(input)).token;

describe('the secured area routes', () => {
  it('reports the app-codes status of the account', async () => {
    const plain = await signedIn();
    expect((await h.api('/me/app-codes', { token: plain })).body).toEqual({
      accessCode: false,
      destructionCode: false,
      accessCodeDeclined: false,
    });
    const digest = 'a'.repeat(64);
    const coded = await signedIn({ appAccessCode: digest, appAccessCodeDeclined: false });
    expect((await h.api('/me/app-codes', { token: coded })).body).toMatchObject({ accessCode: true, destructionCode: false });
    const declined = await signedIn({ appAccessCodeDeclined: true });
    expect((await h.api('/me/app-codes', { token: declined })).body).toMatchObject({ accessCode: false, accessCodeDeclined: true });
  });

  it.each([
    ['/contact', []],
    ['/me/blocks', []],
    ['/call?skip=0&limit=20', { count: 0, results: [] }],
    ['/call?skip=0&limit=20&missed=true', { count: 0, results: [] }],
  ])('answers %s with an empty list', async (path, expected) => {
    const token = await signedIn();
    const answer = await h.api(path, { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(expected);
  });

  it.each(['/me/app-codes', '/contact', '/me/blocks', '/call'])('refuses %s without a bearer', async (path) => {
    expect((await h.api(path)).status).toBe(401);
  });

  it('answers "User not found" to an account without a messaging profile', async () => {
    const email = `frame-np-${Date.now().toString(36)}@example.test`;
    await seedAccounts(h.server.apiUrl, [{ email, password: 'Mot-de-passe-1' }]);
    const { accessToken } = await signInTokens(h.server.authUrl, email, 'Mot-de-passe-1');
    const answer = await h.api('/me/app-codes', { token: accessToken });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('User not found');
  });
});
