// The settings tab and its sub-screens in Chromium against the local test server: the list's
// rows and switches, the account screen, two-factor devices, blocked users, the invitation
// tiles and signing out.
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { createHash } from 'node:crypto';

import { signInTokens, type Tokens } from '../testserver/client';
import { newTotpSecret, totpCode } from '../testserver/totp';
import { apiUrl, authUrl, expectPath, identityKeyItem, seedUser, signIn, storeSession, type FrameUser } from './frame/support';

const digest = (code: string) => createHash('sha256').update(code).digest('hex');
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

async function openSignedIn(page: Page, user: FrameUser, path: string, given?: Tokens): Promise<string> {
  const tokens = given ?? (await signIn(user));
  const me = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  await storeSession(page, { tokens, items: { currentUser: await me.text() }, secure: { [identityKeyItem(user)]: user.privateKey } });
  await page.goto(path);
  return tokens.accessToken;
}

async function api(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const row = (page: Page, text: string | RegExp) => page.getByRole('button', { name: text }).or(page.getByRole('switch', { name: text }));

test.use({ viewport: { width: 1000, height: 900 } });

test('the list: every entry, the code row follows the codes, text size cycles, the notification switch', async ({ page }) => {
  const user = await seedUser();
  const token = await openSignedIn(page, user, '/settings');
  const list = page.getByTestId('settings-list');
  for (const text of [
    'Ajouter un appareil',
    'Verrouillage par code',
    'Double authentification',
    'Utilisateurs bloqués',
    'Supprimer mon compte',
    'Afficher le contenu des notifications',
    'Inviter un ami',
    'Soutenir Corbelan',
    'Politique de confidentialité',
    "Conditions d'utilisation",
  ]) {
    await expect(list.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(list.getByText('Déconnexion')).toBeVisible();
  const codeRow = row(page, /Verrouillage par code/);
  await expect(codeRow).toContainText('Désactivé');
  await expect(row(page, /Double authentification/)).toContainText('Inactive');

  // The status is read again each time the list gains the focus.
  expect((await api(token, 'PATCH', '/me/app-codes/access', { code: digest('1234') })).status).toBe(200);
  await page.getByTestId('side-tab-/conversations').click();
  await page.getByTestId('side-tab-/settings').click();
  await expect(codeRow).toContainText('Activé');
  expect((await api(token, 'PATCH', '/me/app-codes/destruction', { code: digest('5678'), accessCode: digest('1234') })).status).toBe(200);
  await page.getByTestId('side-tab-/conversations').click();
  await page.getByTestId('side-tab-/settings').click();
  await expect(codeRow).toContainText('Accès + destruction');

  // Text size: M, L, XL, S, M; the texts follow.
  const sizeRow = list.getByText(/^Taille des textes : /);
  const fontSize = () => sizeRow.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  await expect(sizeRow).toHaveText('Taille des textes : Moyenne');
  const medium = await fontSize();
  const seen: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    await sizeRow.click();
    await expect(sizeRow).not.toHaveText(seen.at(-1) ?? 'Taille des textes : Moyenne');
    seen.push((await sizeRow.textContent()) ?? '');
    if (i === 0) expect(await fontSize()).toBeGreaterThan(medium);
  }
  expect(seen).toEqual(['Taille des textes : Grande', 'Taille des textes : Très grande', 'Taille des textes : Petite', 'Taille des textes : Moyenne']);
  expect(await fontSize()).toBe(medium);

  // The notification switch: PATCH "/me", then a refusal reverts with its text.
  const toggle = page.getByRole('switch', { name: /Afficher le contenu des notifications/ });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const patch = page.waitForRequest((request) => request.method() === 'PATCH' && request.url() === `${apiUrl}/me`);
  await toggle.click();
  expect((await patch).postDataJSON()).toEqual({ hideNotificationContent: true });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.route(`${apiUrl}/me`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: 500, message: 'no', error: '' }) })
      : route.fallback(),
  );
  await toggle.click();
  await expect(page.getByText('Impossible de modifier ce réglage')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('the account screen: short and taken pseudos, a new pseudo others see, a picture', async ({ page }) => {
  const user = await seedUser();
  const other = await seedUser();
  const taken = `taken_${Date.now().toString(36)}`;
  await seedUser({ username: taken });
  await openSignedIn(page, user, '/settings/account');
  const pseudo = page.getByTestId('account-username');
  const patches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url() === `${apiUrl}/me`) patches.push(request.postData() ?? '');
  });
  await pseudo.fill('ab');
  await page.getByTestId('account-save').click();
  await expect(page.getByText('Votre pseudo doit contenir au moins 3 caractères')).toBeVisible();
  expect(patches).toEqual([]);

  await pseudo.fill(taken);
  await page.getByTestId('account-save').click();
  await expect(page.getByText('Ce pseudo est déjà utilisé par un utilisateur')).toBeVisible();

  // The keyboard's "next" goes through the name fields in order; the last one saves.
  await pseudo.press('Enter');
  await expect(page.getByTestId('account-last-name')).toBeFocused();
  await page.getByTestId('account-last-name').press('Enter');
  await expect(page.getByTestId('account-first-name')).toBeFocused();
  const saves = patches.length;
  await page.getByTestId('account-first-name').press('Enter');
  await expect.poll(() => patches.length).toBe(saves + 1);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('account-avatar').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  const fresh = `new_${Date.now().toString(36)}`;
  await pseudo.fill(fresh);
  const upload = page.waitForResponse((response) => response.url() === `${apiUrl}/me/avatar` && response.request().method() === 'PATCH');
  await page.getByTestId('account-save').click();
  await expect(page.getByText('Profil mis à jour avec succès')).toBeVisible();
  expect((await upload).status()).toBe(200);

  const otherToken = (await signIn(other)).accessToken;
  const found = await fetch(`${apiUrl}/user?username=${fresh}`, { headers: { Authorization: `Bearer ${otherToken}` } });
  const people = (await found.json()) as { username: string; avatar?: string }[];
  expect(people.map((p) => p.username)).toEqual([fresh]);
  expect(people[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
  // The avatar shows the uploaded picture once the user is read again.
  const avatar = page.getByTestId('account-avatar').locator('img');
  await expect(avatar).toHaveAttribute('src', people[0].avatar!);
  // A browser without any certificate exception loads it.
  await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});

test('two-factor: enrolling "Laptop" with the code of the QR code\'s secret; the next sign-in asks for the code', async ({ page }) => {
  const user = await seedUser();
  await openSignedIn(page, user, '/settings/two-factor-authentication');
  await expect(page.getByTestId('two-factor-badge')).toHaveText('Inactive');
  await page.getByTestId('two-factor-add').click();
  await page.getByTestId('two-factor-name').fill('Laptop');
  await page.getByTestId('two-factor-password').fill(user.password);
  await page.getByTestId('two-factor-submit').click();
  await expect(page.getByText('Configurer « Laptop »')).toBeVisible();
  await expect(page.getByTestId('enrollment-qr-code')).toBeVisible();
  const secret = (await page.getByTestId('two-factor-secret').textContent())!.trim();
  // The QR code encodes the enrolment's address, with the secret shown under it.
  const pixels = await page.getByTestId('enrollment-qr-code').locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 360;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0, 360, 360);
    return Array.from(context.getImageData(0, 0, 360, 360).data);
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels), 360, 360);
  expect(decoded?.data).toMatch(/^otpauth:\/\/totp\//);
  expect(new URL(decoded!.data).searchParams.get('secret')).toBe(secret);
  await page.getByTestId('two-factor-new-otp-input').fill(totpCode(secret));
  await expect(page.getByText('Appareil ajouté')).toBeVisible();
  await expect(page.getByTestId('two-factor-badge')).toHaveText('Activée · 1 appareil');
  await expect(page.getByTestId('two-factor-device')).toContainText('Laptop');

  const signInAnswer = await fetch(`${authUrl}/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ realm: 'tamber', client: 'corbelan', email: user.email, password: user.password }),
  });
  expect(await signInAnswer.json()).toMatchObject({ status: 'required_action', requiredActions: ['VERIFY_TOTP'] });

});

test('two-factor: removing the last device while it is required shows the "AUTH-008" text', async ({ page }) => {
  const secret = newTotpSecret();
  const user = await seedUser({ totpRequired: true, totpDevices: [{ name: 'Téléphone', secret }] });
  const tokens = await signInTokens(authUrl, user.email, user.password, [secret]);
  await openSignedIn(page, user, '/settings/two-factor-authentication', tokens);
  await expect(page.getByTestId('two-factor-badge')).toHaveText('Activée · 1 appareil');
  await expect(page.getByTestId('two-factor-device')).toContainText('Utilisé le ');
  await page.getByTestId('two-factor-remove').click();
  await expect(page.getByText('L’appareil « Téléphone » ne pourra plus être utilisé pour se connecter.')).toBeVisible();
  await page.getByTestId('two-factor-password').fill('wrong-password');
  await page.getByTestId('two-factor-current-otp-input').fill(totpCode(secret));
  await page.getByTestId('two-factor-submit').click();
  await expect(page.getByText('Mot de passe incorrect')).toBeVisible();
  await page.getByTestId('two-factor-password').fill(user.password);
  await page.getByTestId('two-factor-submit').click();
  await expect(page.getByText('La double authentification est obligatoire : conservez au moins un appareil.')).toBeVisible();
  await expect(page.getByText('Supprimer un appareil', { exact: true })).toBeVisible();
});

test('blocked users: the blocked person is listed and unblocked through the confirmation', async ({ page }) => {
  const user = await seedUser();
  const blocked = await seedUser();
  const token = (await signIn(user)).accessToken;
  expect((await api(token, 'POST', '/me/blocks', { user: blocked.userId })).status).toBeLessThan(300);
  await openSignedIn(page, user, '/settings/blocked-users');
  const rows = page.getByTestId('blocked-user');
  await expect(rows).toHaveCount(1);
  await rows.getByTestId('blocked-user-unblock').click();
  await expect(page.getByText("Débloquer l'utilisateur")).toBeVisible();
  await page.getByTestId('block-user-confirm').click();
  await expect(page.getByText('Aucun utilisateur bloqué')).toBeVisible();
  expect((await api(token, 'GET', '/me/blocks')).body).toEqual([]);
});

test('the invitation mail tile opens the mail address with the encoded texts; "Déconnexion" signs out for good', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __opened: unknown[] }).__opened = [];
    window.open = ((...args: unknown[]) => {
      (window as unknown as { __opened: unknown[] }).__opened.push(args);
      return null;
    }) as typeof window.open;
  });
  const user = await seedUser();
  await openSignedIn(page, user, '/settings/invite-friend');
  await page.getByTestId('invite-email').click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
  expect(opened).toHaveLength(1);
  const [address, target, features] = opened[0] as string[];
  expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
  expect(address.startsWith('mailto:?subject=')).toBe(true);
  const query = new URLSearchParams(address.slice('mailto:?'.length));
  expect(query.get('subject')).toBe('Rejoignez-moi sur Corbelan, messagerie française libre et cryptée !');
  expect(query.get('body')).toMatch(/^Bonjour ! Je vous invite à me rejoindre sur Corbelan, la messagerie française, libre et chiffrée\. Échangeons en toute confidentialité ! \u{1F449} https:\/\//u);

  await page.goto('/settings');
  await page.getByTestId('settings-sign-out').click();
  await expectPath(page, '/');
  await page.reload();
  await page.waitForTimeout(1500);
  await expectPath(page, '/');
  expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull();
});
