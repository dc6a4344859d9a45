// Invitation links and joining by link, in Chromium against the local test server.
import { expect, test } from '@playwright/test';

import { env, identityKeyItem, signIn, storeSession } from './frame/support';
import { signInWithForm } from './harness/auth-e2e';
import { requestLog } from '../testserver/client';
import { apiUrl, createGroup, openConversation, person, send, VIEWPORT } from './main-road/support';
import { groupKeyOf } from './groups/support';

test.describe('joining a group by link', () => {
  test('signing in through the form from the join page opens the join page once, straight after the sign-in', async ({ browser }) => {
    const [a, b, d] = await Promise.all([person(browser, 'ana'), person(browser, 'bob'), person(browser, 'dan')]);
    const groupId = await createGroup(a, [b], 'Une fois');
    await a.page.goto(`/conversations/${groupId}/invite-link-modal`);
    await a.page.getByTestId('invite-create').click();
    await expect(a.page.getByTestId('invite-link')).toHaveText(/\/join\//);
    const token = (await a.page.getByTestId('invite-link').innerText()).trim().split('/join/')[1];

    // A device that holds D's key but no session.
    const visitor = await browser.newContext({ viewport: VIEWPORT });
    const page = await visitor.newPage();
    await storeSession(page, { secure: { [identityKeyItem(d)]: d.privateKey } });
    await page.goto(`/join/${token}`);
    await expect(page.getByTestId('join-group-name')).toHaveText('Une fois', { timeout: 20_000 });
    await page.getByTestId('join-login').click();
    await expect(page).toHaveURL(/\/login$/);
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await signInWithForm(page, d.email, d.password);
    await expect(page.getByTestId('join-ask')).toBeVisible({ timeout: 20_000 });
    // Nothing else opens afterwards.
    await page.waitForTimeout(1500);
    expect(paths.filter((path, index) => path !== paths[index - 1])).toEqual([`/join/${token}`]);
    expect(await page.evaluate(() => localStorage.getItem('PendingJoinToken'))).toBeNull();
    await Promise.all([visitor.close(), a.context.close(), b.context.close(), d.context.close()]);
  });

  test('the link, a signed-out preview, the pending token, a request accepted live, then reset and disabled links', async ({ browser }) => {
    test.setTimeout(120_000);
    const [a, b, d, e] = await Promise.all([person(browser, 'ana'), person(browser, 'bob'), person(browser, 'dan'), person(browser, 'eve')]);
    const groupId = await createGroup(a, [b], 'Les Amis');

    await a.page.goto(`/conversations/${groupId}/invite-link-modal`);
    await a.page.getByTestId('invite-create').click();
    const linkText = a.page.getByTestId('invite-link');
    await expect(linkText).toHaveText(new RegExp(`^${env.EXPO_PUBLIC_WEB_URL}/join/[A-Za-z0-9_-]+$`));
    const link = (await linkText.innerText()).trim();
    const token = link.split('/join/')[1];

    // Signed out: the preview and the two buttons; the token waits for the sign-in.
    const visitor = await browser.newContext({ viewport: VIEWPORT });
    const page = await visitor.newPage();
    await page.goto(`/join/${token}`);
    await expect(page.getByTestId('join-group-name')).toHaveText('Les Amis', { timeout: 20_000 });
    await expect(page.getByTestId('join-member-count')).toHaveText('2 membres');
    await expect(page.locator('meta[name="robots"][content="noindex"]')).toHaveCount(1);
    await page.getByTestId('join-login').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('PendingJoinToken'))).toBe(token);
    await expect(page.locator('meta[name="robots"]')).toHaveCount(0);

    // D signs in on that device: the secured area opens the pending link, once.
    await storeSession(page, { tokens: await signIn(d), secure: { [identityKeyItem(d)]: d.privateKey } });
    await page.evaluate((t) => localStorage.setItem('PendingJoinToken', t), token);
    await a.page.goto(`/conversations/${groupId}/join-requests-modal`);
    await expect(a.page.getByText('Aucune demande en attente')).toBeVisible({ timeout: 20_000 });
    await page.goto('/conversations');
    await expect(page).toHaveURL(new RegExp(`/join/${token}$`), { timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('PendingJoinToken'))).toBeNull();
    await page.getByTestId('join-ask').click();
    await expect(page.getByTestId('join-pending')).toBeVisible();

    // The request shows at A's without a reload; A accepts.
    const row = a.page.getByTestId(`join-request-${d.userId}`);
    await expect(row).toBeVisible();
    await row.getByTestId('join-request-accept').click();
    await expect(a.page.getByText(`${d.name} a rejoint le groupe`)).toBeVisible();
    await expect(page.getByText('Vous faites déjà partie de ce groupe.')).toBeVisible();
    expect(await groupKeyOf(d, groupId)).toBe(await groupKeyOf(a, groupId));
    await page.getByTestId('join-open-conversation').click();
    await expect(page).toHaveURL(new RegExp(`/conversations/${groupId}$`));
    await expect(page.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
    await openConversation(a, groupId);
    await send(a, 'Salut Dan');
    await expect(page.getByTestId('message-bubble-received').filter({ hasText: 'Salut Dan' })).toBeVisible();

    // A reset link is invalid; a link disabled after its page opened refuses the request.
    a.page.on('dialog', (dialog) => void dialog.accept());
    await a.page.goto(`/conversations/${groupId}/invite-link-modal`);
    await a.page.getByTestId('invite-menu').click();
    await a.page.getByRole('menuitem', { name: 'Réinitialiser le lien' }).click();
    await expect(linkText).not.toHaveText(link);
    const newToken = (await linkText.innerText()).trim().split('/join/')[1];
    await e.page.goto(`/join/${token}`);
    await expect(e.page.getByTestId('join-invalid')).toHaveText('Lien invalide', { timeout: 20_000 });
    await e.page.goto(`/join/${newToken}`);
    await expect(e.page.getByTestId('join-ask')).toBeVisible({ timeout: 20_000 });
    await a.page.getByTestId('invite-menu').click();
    await a.page.getByRole('menuitem', { name: 'Désactiver le lien' }).click();
    await expect(a.page.getByTestId('invite-create')).toBeVisible();
    await e.page.getByTestId('join-ask').click();
    await expect(e.page.getByText("Ce lien n'est plus valide")).toBeVisible();

    // A crafted token is never asked for.
    const previews = async () => (await requestLog(apiUrl, { email: e.email, method: 'GET' })).filter((r) => r.path.startsWith('/invite/')).length;
    const before = await previews();
    await e.page.goto('/join/..%2Fme');
    await expect(e.page.getByTestId('join-invalid')).toBeVisible({ timeout: 20_000 });
    await e.page.waitForTimeout(300);
    expect(await previews()).toBe(before);

    await Promise.all([a, b, d, e].map((p) => p.context.close()).concat(visitor.close()));
  });
});
