// Password reset in three steps in Chromium against the local test server.
import { expect, type Page, test } from '@playwright/test';

import { requestLog, signInTokens } from '../testserver/client';
import {
  apiUrl,
  authUrl,
  expectNoSecretLogged,
  expectToast,
  lastMailedCode,
  openPage,
  PASSWORD,
  pinInput,
  recordConsole,
  seed,
  signInWithForm,
  uniqueEmail,
  uniqueTag,
} from './harness/auth-e2e';

const NEW_PASSWORD = 'Nouveau-mot-8';

/** The confirmations, logged under a redacted path. */
const confirmationCalls = (email: string) =>
  requestLog(apiUrl, { method: 'PATCH', email }).then((calls) => calls.filter((c) => c.path.startsWith('/resetpassword/')));

async function stepOne(page: Page, email: string): Promise<void> {
  const field = page.getByPlaceholder('Adresse e-mail', { exact: true });
  await field.fill(email);
  await page.getByTestId('forgot-password-submit').click();
  await expect(page).toHaveURL(new RegExp(`/forgot-password/code\\?email=${encodeURIComponent(email)}$`));
}

test('three steps from the welcome screen; then the old password fails, the new one works and back leads to "/"', async ({
  page,
}) => {
  const logs = recordConsole(page);
  const account = await seed({ username: `reset_${uniqueTag()}` });
  await openPage(page, '/');
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-view').getByPlaceholder('Adresse e-mail', { exact: true }).fill(account.email);
  await page.getByTestId('forgot-password-link').click();
  await expect(page).toHaveTitle('Mot de passe oublié - Corbelan');
  await expect(page.getByText("Veuillez renseigner l'adresse e-mail rattachée à votre compte Corbelan.")).toBeVisible();
  await expect(page.getByTestId('forgot-password-view').getByPlaceholder('Adresse e-mail', { exact: true })).toHaveValue(
    account.email,
  );
  await page.getByTestId('forgot-password-submit').click();
  await expect(page).toHaveURL(new RegExp(`/forgot-password/code\\?email=${encodeURIComponent(account.email)}$`));

  const code = await lastMailedCode(account.email, 'password-reset');
  await pinInput(page, 'reset-code').fill(code);
  const codeCheck = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/resetpassword/'));
  await page.getByTestId('reset-code-submit').click();
  expect((await codeCheck).postDataJSON()).toEqual({ email: account.email });
  await expect(page).toHaveURL(new RegExp(`/forgot-password/${code}\\?email=${encodeURIComponent(account.email)}$`));
  await expect(page.getByText('Veuillez renseigner votre nouveau mot de passe.')).toBeVisible();

  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
  await page.getByPlaceholder('Confirmation du nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
  const update = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/resetpassword/'));
  await page.getByTestId('new-password-submit').click();
  const sent = await update;
  expect(new URL(sent.url()).pathname).toBe(`/resetpassword/${code}`);
  expect(sent.postDataJSON()).toEqual({ email: account.email, newPassword: NEW_PASSWORD });
  await expectToast(page, 'success', 'Mot de passe modifié');
  await expect(page).toHaveURL(/\/login$/);

  await expect(signInTokens(authUrl, account.email, PASSWORD)).rejects.toThrow(/answered 401/);
  await signInWithForm(page, account.email, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/key-transfer$/);
  expectNoSecretLogged(logs, [PASSWORD, NEW_PASSWORD, code]);
});

test('after the reset the sign-in screen stands on the welcome screen alone', async ({ page }) => {
  const account = await seed({ username: `resetb_${uniqueTag()}` });
  await openPage(page, '/');
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-view').getByPlaceholder('Adresse e-mail', { exact: true }).fill(account.email);
  await page.getByTestId('forgot-password-link').click();
  await page.getByTestId('forgot-password-submit').click();
  await pinInput(page, 'reset-code').fill(await lastMailedCode(account.email, 'password-reset'));
  await page.getByTestId('reset-code-submit').click();
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
  await page.getByPlaceholder('Confirmation du nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
  await page.getByTestId('new-password-submit').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('header-back').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('welcome-view')).toBeVisible();
});

test.describe('refusals of the reset steps', () => {
  test('step 1: a malformed address breaks the rule; an unknown one still opens step 2', async ({ page }) => {
    await openPage(page, '/forgot-password');
    await page.getByPlaceholder('Adresse e-mail', { exact: true }).fill('pas-une-adresse');
    await page.getByTestId('forgot-password-submit').click();
    await expect(page.getByText("Format de l'adresse e-mail invalide", { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const unknown = uniqueEmail('nobody');
    await stepOne(page, unknown);
    await expect(
      page.getByText(
        'Si un compte a été trouvé, vous avez du recevoir un email avec un code à 4 chiffres. Veuillez indiquer ce code. Pensez à bien vérifier vos courriers indésirables.',
      ),
    ).toBeVisible();
  });

  test('step 1: a server failure shows the generic text and stays', async ({ page }) => {
    await page.route('**/resetpassword', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"message":"x","error":""}' }),
    );
    await openPage(page, '/forgot-password?email=x%40example.test');
    await page.getByTestId('forgot-password-submit').click();
    await expectToast(page, 'error', 'Une erreur est survenue');
    await expect(page).toHaveURL(/\/forgot-password\?email=/);
  });

  test('step 2: three digits or four then one erased give "Token not found" without a request; a wrong code its text', async ({
    page,
  }) => {
    const account = await seed({ username: `resetc_${uniqueTag()}` });
    await openPage(page, `/forgot-password?email=${encodeURIComponent(account.email)}`);
    await page.getByTestId('forgot-password-submit').click();
    const code = await lastMailedCode(account.email, 'password-reset');
    await pinInput(page, 'reset-code').fill('123');
    await page.getByTestId('reset-code-submit').click();
    await expectToast(page, 'error', 'Token not found');
    await pinInput(page, 'reset-code').fill('1234');
    await pinInput(page, 'reset-code').press('Backspace');
    await page.getByTestId('reset-code-submit').click();
    await expect(page.getByTestId('toast-error').getByText('Token not found', { exact: true })).toHaveCount(2);
    expect(await confirmationCalls(account.email)).toHaveLength(0);

    const wrong = code === '0000' ? '1111' : '0000';
    await pinInput(page, 'reset-code').fill(wrong);
    await page.getByTestId('reset-code-submit').click();
    await expectToast(page, 'error', 'Votre code est invalide, veuillez réessayer avec un code valide');
    await expect(page).toHaveURL(/\/forgot-password\/code/);
    expect(await confirmationCalls(account.email)).toHaveLength(1);
  });

  test('step 3: different passwords send nothing; two empty fields are sent and refused', async ({ page }) => {
    const account = await seed({ username: `resetd_${uniqueTag()}` });
    await openPage(page, `/forgot-password?email=${encodeURIComponent(account.email)}`);
    await page.getByTestId('forgot-password-submit').click();
    const code = await lastMailedCode(account.email, 'password-reset');
    await openPage(page, `/forgot-password/${code}?email=${encodeURIComponent(account.email)}`);
    await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('Un-mot-1');
    await page.getByPlaceholder('Confirmation du nouveau mot de passe', { exact: true }).fill('Un-autre-2');
    await page.getByTestId('new-password-submit').click();
    await expectToast(page, 'error', 'Les deux mots de passe ne correspondent pas');
    expect(await confirmationCalls(account.email)).toHaveLength(0);

    await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill('');
    await page.getByPlaceholder('Confirmation du nouveau mot de passe', { exact: true }).fill('');
    await page.getByTestId('new-password-submit').click();
    await expectToast(page, 'error', 'Une erreur est survenue');
    await expect(page).toHaveURL(/\/forgot-password\/\d{4}/);
    expect(await confirmationCalls(account.email)).toHaveLength(1);
    // The old password still works.
    expect((await signInTokens(authUrl, account.email, PASSWORD)).accessToken).toBeTruthy();
  });

  for (const token of ['12ab', '12345', '..%2Fme', '%2F1234']) {
    test(`step 3 opened with the path code ${token}: refused without a request`, async ({ page }) => {
      const email = uniqueEmail('badcode');
      const requests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/resetpassword')) requests.push(r.url());
      });
      await openPage(page, `/forgot-password/${token}?email=${encodeURIComponent(email)}`);
      await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await page.getByPlaceholder('Confirmation du nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
      await page.getByTestId('new-password-submit').click();
      await expectToast(page, 'error', 'Token not found');
      expect(requests).toEqual([]);
    });
  }
});
