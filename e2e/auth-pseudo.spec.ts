// The choice of a pseudo in Chromium against the local test server.
import { expect, type Page, test } from '@playwright/test';

import { requestLog } from '../testserver/client';
import {
  apiUrl,
  ed25519PublicKeyOf,
  expectToast,
  openPage,
  PASSWORD,
  secureItem,
  seed,
  signInWithForm,
  storedItem,
  uniqueTag,
} from './harness/auth-e2e';

/** Signs in an identity account without a messaging profile: the sign-in leads to the pseudo. */
async function openPseudoDefinition(page: Page) {
  const account = await seed();
  await openPage(page, '/login');
  await signInWithForm(page, account.email, PASSWORD);
  await expect(page).toHaveURL(/\/pseudo-definition$/);
  await expect(page.getByText('Choisissez votre pseudo', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Pseudo - Corbelan');
  return account;
}

const initCalls = (email: string) => requestLog(apiUrl, { path: '/init', email });

test('three spaces are refused without a request; "  bob  " is sent trimmed and the key stays on the device', async ({
  page,
}) => {
  const account = await openPseudoDefinition(page);
  const field = page.getByPlaceholder('Entrez votre pseudo', { exact: true });
  const submit = page.getByTestId('pseudo-submit');
  await expect(submit).toBeDisabled();
  await field.fill('   ');
  await expect(submit).toBeEnabled();
  await submit.click();
  await expectToast(page, 'error', 'Le pseudo doit contenir au moins 3 caractères');
  expect(await initCalls(account.email)).toHaveLength(0);

  const pseudo = `  bob${uniqueTag()}  `;
  await field.fill(pseudo);
  const init = page.waitForRequest((r) => r.url().endsWith('/init') && r.method() === 'POST');
  const answer = page.waitForResponse((r) => r.url().endsWith('/init') && r.request().method() === 'POST');
  await submit.click();
  const body = (await init).postDataJSON() as { username: string; identityPublicKey: string };
  expect(body.username).toBe(pseudo.trim());
  const user = (await (await answer).json()) as { _id: string };
  await expectToast(page, 'success', 'Mise à jour réussie');
  await expect(page).toHaveURL(/\/conversations$/);
  const privateKey = await secureItem(page, `${user._id}_identity_key_private`);
  expect(ed25519PublicKeyOf(privateKey!)).toBe(body.identityPublicKey);

  // The account has no access code yet: the first-run prompt takes the screens' place, the
  // address staying where the user was sent; declining it shows the conversations there.
  await expect(page.getByTestId('app-access-code-prompt')).toBeVisible();
  await expect(page).toHaveURL(/\/conversations$/);
  await page.getByTestId('prompt-decline').click();
  await expect(page.getByTestId('conversations-list')).toBeVisible();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('pseudo-definition-view')).toHaveCount(0);
});

test('a pseudo the server refuses shows the generic text', async ({ page }) => {
  await openPseudoDefinition(page);
  await page.getByPlaceholder('Entrez votre pseudo', { exact: true }).fill('élodie!');
  await page.getByTestId('pseudo-submit').click();
  await expectToast(page, 'error', 'Une erreur est survenue lors de la mise à jour');
  await expect(page).toHaveURL(/\/pseudo-definition$/);
});

test('signing out here leaves no token and shows the welcome screen', async ({ page }) => {
  const account = await openPseudoDefinition(page);
  await page.getByTestId('pseudo-sign-out').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  for (const key of ['AccessToken', 'AccessTokenExpires', 'RefreshToken', 'RefreshTokenExpires']) {
    expect(await storedItem(page, key)).toBeNull();
  }
  expect(await requestLog(apiUrl, { server: 'identity', path: '/signOut', email: account.email })).toHaveLength(1);
});

test('signed in as soon as the form shows: the pseudo screen opens once, and what is typed there stays', async ({ page }) => {
  const account = await seed();
  // No wait for the page to settle: the login form is usable before the start-up redirect is
  // decided, and a sign-in made meanwhile has already sent the user on.
  await page.goto('/login');
  await signInWithForm(page, account.email, PASSWORD);
  const field = page.getByPlaceholder('Entrez votre pseudo', { exact: true });
  await field.fill('abcdef');
  await page.waitForTimeout(1500);
  await expect(field).toHaveValue('abcdef');
  await expect(page).toHaveURL(/\/pseudo-definition$/);
});
