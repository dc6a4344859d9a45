// The local administrator of a local run, in Chromium against the local test server: made as
// CORBELAN_LOCAL_ADMIN makes it (here through its test control, one per test), it signs in with
// the printed credentials, chooses its pseudo, and opens the administration area from the side bar.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, openPage, signInWithForm, uniqueEmail, uniqueTag } from './harness/auth-e2e';

test.use({ viewport: { width: 1400, height: 900 } });

test('the local administrator signs in, chooses a pseudo and opens the administration area', async ({ page }) => {
  const { email, password } = await control<{ email: string; password: string }>(apiUrl, '/local-administrator', { email: uniqueEmail('admin') });
  await openPage(page, '/login');
  await signInWithForm(page, email, password);

  // A first sign-in: the pseudo, and this device's key pair with it.
  await expect(page).toHaveURL(/\/pseudo-definition$/);
  await page.getByPlaceholder('Entrez votre pseudo', { exact: true }).fill(`admin${uniqueTag()}`);
  await page.getByTestId('pseudo-submit').click();
  await page.getByTestId('prompt-decline').click();
  await expect(page.getByTestId('conversations-list')).toBeVisible();

  await page.getByTestId('side-tab-/admin/stats').click();
  await expect(page).toHaveURL(/\/admin\/stats$/);
  await expect(page.getByTestId('admin-layout')).toBeVisible();
  await expect(page.getByTestId('admin-stats')).toBeVisible();
  await expect(page.getByText('Statistiques globales', { exact: true })).toBeVisible();

  // The user list answers it too, itself among the accounts.
  await page.getByRole('link', { name: 'Utilisateurs' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await page.getByPlaceholder('Rechercher un utilisateur').fill(email);
  await expect(page.getByTestId('table-row').filter({ hasText: email })).toHaveCount(1);
});
