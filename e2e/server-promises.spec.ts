// What the screens promise about an account, kept by the server and shown by the pages, in
// Chromium against the local test server: a destroyed account is gone for everyone, a blocked
// person can neither call the blocker nor be seen in the blocker's list, and a suspended account
// can no longer send over the connection it already had.
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';

import { INVALID_CREDENTIALS_TEXT } from '../auth/login/signInRules';
import { signInTokens } from '../testserver/client';
import { authUrl, seedUser } from './frame/support';
import {
  apiCall,
  apiUrl,
  apiGet,
  bubbleTexts,
  connected,
  createGroup,
  openConversation,
  openConversationWith,
  openList,
  person,
  send,
} from './main-road/support';

const digest = (code: string) => createHash('sha256').update(code).digest('hex');

test.describe('the server keeps what the screens promise', () => {
  test('the destruction code removes the account for its peers: messages, membership and sign-in', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    const {
      navigations: [direct],
    } = await openConversationWith(a, b);
    const group = await createGroup(b, [a, c], 'Équipe');
    // A writes in both conversations, then chooses both codes (as the settings would).
    await openConversation(a, direct);
    await send(a, 'Message à effacer');
    await openConversation(a, group);
    await send(a, 'Dans le groupe');
    await openConversation(b, direct);
    await expect(b.page.getByTestId('message-bubble-received')).toHaveText(/Message à effacer/);
    await openConversation(c, group);
    await expect(c.page.getByTestId('message-bubble-received')).toHaveText(/Dans le groupe/);
    await connected(b);
    await connected(c);

    expect(await apiCall(a, 'PATCH', '/me/app-codes/access', { code: digest('1234') })).toBe(200);
    expect(await apiCall(a, 'PATCH', '/me/app-codes/destruction', { code: digest('5678'), accessCode: digest('1234') })).toBe(200);

    // A types the destruction code at the lock.
    await a.page.reload();
    await expect(a.page.getByTestId('app-access-code-view')).toBeVisible();
    await a.page.getByTestId('app-access-code-input-input').fill('5678');
    await expect.poll(() => new URL(a.page.url()).pathname, { timeout: 15_000 }).toBe('/');

    // The peers' open conversations lose A's messages at once; the group no longer counts A.
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(0);
    await expect(c.page.getByTestId('message-bubble-received')).toHaveCount(0);
    await expect(c.page.getByTestId('conversation-header')).not.toContainText(a.name);
    expect(await bubbleTexts(b.page)).toEqual([]);
    const members = JSON.parse((await apiGet(c, `/conversation/${group}`)).text) as { members: { _id: string }[] };
    expect(members.members.map((m) => m._id)).not.toContain(a.userId);

    // A can no longer sign in: the identity service refuses the credentials.
    await expect(signInTokens(authUrl, a.email, a.password)).rejects.toThrow(/AUTH-004/);
    await a.page.goto('/login');
    await a.page.getByTestId('login-view').getByPlaceholder('Adresse e-mail', { exact: true }).fill(a.email);
    await a.page.getByTestId('login-view').getByPlaceholder('Mot de passe', { exact: true }).fill(a.password);
    await a.page.getByTestId('login-submit').click();
    await expect(a.page.getByText(INVALID_CREDENTIALS_TEXT)).toBeVisible();

    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });

  test('a blocked person cannot call the blocker, whose page shows nothing of it', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const {
      navigations: [direct],
    } = await openConversationWith(a, b);
    expect(await apiCall(a, 'POST', '/me/blocks', { user: b.userId })).toBe(201);
    await openList(a);
    await connected(a);

    // B does not know of the block: the call button is there; the server refuses the call.
    await openConversation(b, direct);
    const startAnswer = b.page.waitForResponse((response) => response.url().endsWith('/call') && response.request().method() === 'POST');
    await b.page.getByTestId('conversation-call').click();
    expect((await startAnswer).status()).toBe(403);

    // Nothing rings at A, and no missed call is counted or listed.
    await a.page.waitForTimeout(1500);
    await expect(a.page.getByTestId('incoming-call-banner')).toHaveCount(0);
    await expect(a.page.getByTestId('side-tab-badge-/calls')).toHaveCount(0);
    expect(JSON.parse((await apiGet(a, '/call')).text)).toEqual({ count: 0, results: [] });
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('in the list, a group message of a blocked member is masked as in the conversation', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const c = await person(browser, 'cleo');
    const group = await createGroup(a, [b, c], 'Équipe');
    expect(await apiCall(a, 'POST', '/me/blocks', { user: b.userId })).toBe(201);
    await openList(a);
    await connected(a);
    await openConversation(b, group);
    await send(b, 'Tu ne devrais pas lire ceci');

    const preview = a.page.getByTestId(`conversation-row-${group}`).filter({ visible: true }).getByTestId('conversation-preview');
    await expect(preview).toHaveText(`Message de ${b.name} masqué (utilisateur bloqué)`);
    await a.page.getByTestId(`conversation-row-${group}`).filter({ visible: true }).click();
    await expect(a.page.getByTestId('masked-message')).toHaveText(`Message de ${b.name} masqué (utilisateur bloqué) · Afficher`);
    await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
  });

  test('a suspension closes the account\'s connection: what it sends afterwards reaches nobody', async ({ browser }) => {
    const a = await person(browser, 'ana');
    const b = await person(browser, 'bob');
    const admin = await seedUser({ admin: true });
    const adminToken = (await signInTokens(authUrl, admin.email, admin.password)).accessToken;
    const {
      navigations: [direct],
    } = await openConversationWith(a, b);
    await openConversation(a, direct);
    await openConversation(b, direct);
    await connected(a);
    await connected(b);

    const answer = await fetch(`${apiUrl}/admin/user/${a.userId}/suspend`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(answer.status).toBe(200);
    await expect
      .poll(async () => {
        const sockets = (await (await fetch(`${apiUrl}/__test/realtime/sockets`)).json()) as { users: Record<string, number> };
        return sockets.users[a.userId] ?? 0;
      })
      .toBe(0);

    await send(a, 'Après la suspension');
    await b.page.waitForTimeout(2500);
    await expect(b.page.getByTestId('message-bubble-received')).toHaveCount(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
