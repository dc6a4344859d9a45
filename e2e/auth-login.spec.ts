// The sign-in screen and its challenge steps in Chromium against the local test server.
import { expect, type Page, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import * as QRCode from 'qrcode';

import { qrCodeDataUri } from '../ui/qr/qrCodeSvg';
import { control, requestLog, signInTokens } from '../testserver/client';
import { totpCode } from '../testserver/totp';
import {
  apiUrl,
  authUrl,
  ed25519PublicKeyOf,
  expectNoSecretLogged,
  expectToast,
  openPage,
  PASSWORD,
  pinInput,
  recordConsole,
  secureItem,
  seed,
  signInWithForm,
  storedItem,
  uniqueEmail,
  uniqueTag,
} from './harness/auth-e2e';

/**
 * One text stands for several causes below: a lost connection, a failed profile request and an
 * expired challenge. A test that expects it must therefore make sure that only the intended cause
 * can occur.
 */
const GENERIC = 'Une erreur est survenue lors de la connexion...';

/**
 * Returns once the e-mail field is visible, so callers can fill in the form straight away.
 */
async function openLogin(page: Page): Promise<void> {
  await openPage(page, '/login');
  await expect(page.getByPlaceholder('Adresse e-mail', { exact: true })).toBeVisible();
}

/** A TOTP code of `secret` that stays valid for the next few seconds. */
async function freshTotpCode(secret: string): Promise<string> {
  // Seconds elapsed in the current 30-second TOTP step. At 12 the code is returned at once with 18
  // seconds left; at 27 the wait is 30 - 27 + 0.5 = 3.5 seconds, which lands half a second into
  // the next step. The caller thus has about five seconds or more to submit the code.
  const intoStep = (Date.now() / 1000) % 30;
  if (intoStep > 25) await new Promise((resolve) => setTimeout(resolve, (30 - intoStep + 0.5) * 1000));
  return totpCode(secret);
}

/**
 * Filtering by address keeps the counts to one test's own account, as the tests seed accounts with
 * unique names or addresses.
 */
const identityCalls = (email: string, path: string) => requestLog(apiUrl, { server: 'identity', email, path });

test.describe('sign-in without a challenge', () => {
  test('tokens at once, profile without a key on this device: "/key-transfer", "LastEmail" written', async ({ page }) => {
    // Seeding with a `username` gives the account a messaging profile; the test further down that
    // seeds without one ends on "/pseudo-definition" instead. No key is put on the device here,
    // hence the key transfer.
    const account = await seed({ username: `kt_${uniqueTag()}` });
    await openPage(page, '/');
    await page.getByTestId('welcome-login').click();
    await expect(page).toHaveTitle('Connexion - Corbelan');
    await expect(
      page.getByText(
        'Si vous possédez déjà un compte sur un autre service de Tamber SA, vous pouvez vous connecter avec les mêmes identifiants.',
      ),
    ).toBeVisible();
    await signInWithForm(page, account.email, PASSWORD);
    await expect(page).toHaveURL(/\/key-transfer$/);
    expect(await storedItem(page, 'LastEmail')).toBe(account.email);
    expect(await storedItem(page, 'AccessToken')).toBeTruthy();
  });

  test('a profile with the identity key on this device: "/conversations"', async ({ page }) => {
    const privateKey = randomBytes(32).toString('base64');
    // The public key is derived from the private key stored below, so the profile and the device
    // hold two halves of one pair.
    const account = await seed({ username: `conv_${uniqueTag()}`, identityPublicKey: ed25519PublicKeyOf(privateKey) });
    await openLogin(page);
    // The key item as registration stores it.
    await page.evaluate(
      ({ key, value }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('corbelan-secure-store', 1);
          // Runs only when the database does not exist yet at version 1; if the page has already
          // created it, this step is skipped. The store has no key path, so `put` below takes the
          // key as its second argument.
          request.onupgradeneeded = () => request.result.createObjectStore('items');
          request.onsuccess = () => {
            const transaction = request.result.transaction('items', 'readwrite');
            transaction.objectStore('items').put(value, key);
            // Resolves on completion of the transaction, not on success of the `put`, so the key
            // is committed before the sign-in looks for it.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      { key: `${account.userId}_identity_key_private`, value: privateKey },
    );
    await signInWithForm(page, account.email, PASSWORD);
    await expect(page).toHaveURL(/\/conversations$/);
    // A redirect out of the secured area would come after the first URL check. The pause lets it
    // happen, so that the second check can catch it.
    await page.waitForTimeout(1000);
    // The secured area accepted the key: still there, and the key kept.
    await expect(page).toHaveURL(/\/conversations$/);
    expect(await secureItem(page, `${account.userId}_identity_key_private`)).toBe(privateKey);
  });

  test('no messaging profile yet ("User not found"): "/pseudo-definition"', async ({ page }) => {
    const account = await seed();
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    await expect(page).toHaveURL(/\/pseudo-definition$/);
  });

  test('"LastEmail" prefills the form; a wrong password leaves it unchanged', async ({ page }) => {
    const logs = recordConsole(page);
    const account = await seed({ username: `last_${uniqueTag()}` });
    await openPage(page, '/');
    // Local storage belongs to an origin, so a page of the app has to be open first. The value is
    // written before the login screen loads, which is when the form is prefilled.
    await page.evaluate((email) => window.localStorage.setItem('LastEmail', email), account.email);
    await openLogin(page);
    await expect(page.getByPlaceholder('Adresse e-mail', { exact: true })).toHaveValue(account.email);
    await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('');
    // A different address from the stored one, so that an overwrite would be visible: had the
    // failed sign-in saved what was typed, "LastEmail" would now hold this value.
    const other = uniqueEmail('unknown');
    await signInWithForm(page, other, 'Mauvais-mot-9');
    await expectToast(page, 'error', 'Le couple identifiant - mot de passe est invalide...');
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedItem(page, 'LastEmail')).toBe(account.email);
    expect(await storedItem(page, 'AccessToken')).toBeNull();
    expectNoSecretLogged(logs, ['Mauvais-mot-9']);
  });

  for (const [suspension, code] of [
    ['account', 'AUTH-005'],
    ['application', 'AUTH-006'],
    ['access', 'AUTH-021'],
  ] as const) {
    // The three kinds of suspension differ in their error code but must look the same to the
    // person. The code is only part of the test's title; the body checks the toast, the kept
    // screen, the missing token and the 403.
    test(`a suspended identity account (${code}): "Votre compte a été suspendu", no session`, async ({ page }) => {
      const account = await seed({ username: `susp_${uniqueTag()}`, suspension });
      await openLogin(page);
      await signInWithForm(page, account.email, PASSWORD);
      await expectToast(page, 'error', 'Votre compte a été suspendu');
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedItem(page, 'AccessToken')).toBeNull();
      const [signIn] = await identityCalls(account.email, '/signIn');
      expect(signIn.status).toBe(403);
    });
  }

  test('a suspended profile: its toast, the screen kept and no session left behind', async ({ page }) => {
    // `suspended` marks the messaging profile, unlike `suspension` above, which makes the identity
    // service refuse the sign-in. Here the sign-in succeeds and the refusal comes afterwards, so
    // there is a session to undo. That is why the token's absence is polled for and a sign-out
    // call is expected.
    const account = await seed({ username: `suspp_${uniqueTag()}`, suspended: true });
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    await expectToast(page, 'error', 'Votre compte a été suspendu, veuillez contacter un administrateur');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => storedItem(page, 'AccessToken')).toBeNull();
    expect(await storedItem(page, 'RefreshToken')).toBeNull();
    // The session was also ended at the identity service.
    await expect.poll(async () => (await identityCalls(account.email, '/signOut')).length).toBe(1);
  });

  test('a network failure and a server failure show the generic text', async ({ page }) => {
    const account = await seed({ username: `net_${uniqueTag()}` });
    await openLogin(page);
    // The request is aborted in the browser and does not reach the server, so the form sees a
    // connection error and not an HTTP status.
    await page.route('**/signIn', (route) => route.abort('connectionfailed'));
    await signInWithForm(page, account.email, PASSWORD);
    await expectToast(page, 'error', GENERIC);
    // Must come before the second attempt. With the route still in place the sign-in itself would
    // fail again, and the same toast would hide that the profile request was never made.
    await page.unroute('**/signIn');
    // The profile request fails after a successful sign-in: the generic text, the screen stays.
    await control(apiUrl, '/next-call', { path: '/me', method: 'GET', email: account.email, fail: { status: 500, message: 'Boom' } });
    // The form still holds the address and password of the failed attempt, so pressing the button
    // is enough.
    await page.getByTestId('login-submit').click();
    await expectToast(page, 'error', GENERIC);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Mot de passe oublié" opens the reset with what the e-mail field holds, empty included', async ({ page }) => {
    await openLogin(page);
    // The login and reset screens use the same placeholder, so each locator is tied to its own
    // view; a page-wide one could match both fields when the two screens are in the document
    // together.
    const loginEmail = page.getByTestId('login-view').getByPlaceholder('Adresse e-mail', { exact: true });
    const resetEmail = page.getByTestId('forgot-password-view').getByPlaceholder('Adresse e-mail', { exact: true });
    await loginEmail.fill('');
    await page.getByTestId('forgot-password-link').click();
    // An empty address may give either no query at all or an empty `email=`; both are accepted.
    await expect(page).toHaveURL(/\/forgot-password(\?email=)?$/);
    await expect(resetEmail).toHaveValue('');
    await page.getByTestId('header-back').last().click();
    await expect(page).toHaveURL(/\/login$/);
    await loginEmail.fill('alice@example.test');
    await page.getByTestId('forgot-password-link').click();
    await expect(page).toHaveURL(/\/forgot-password\?email=alice%40example\.test$/);
    await expect(resetEmail).toHaveValue('alice@example.test');
  });
});

test.describe('challenge steps', () => {
  test('TOTP verification: 5 digits keep the button off, a wrong code stays, the right one signs in', async ({ page }) => {
    const logs = recordConsole(page);
    const account = await seed({ username: `totp_${uniqueTag()}`, totpDevices: [{ name: 'Téléphone' }] });
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    await expect(
      page.getByText(
        'Saisissez le code à 6 chiffres affiché par l’un de vos appareils d’authentification (appareils communs à toutes les applications Tamber SA).',
      ),
    ).toBeVisible();
    const verify = page.getByTestId('challenge-submit');
    await expect(verify).toHaveText('Vérifier');
    // The code entry takes the focus at once.
    await expect(pinInput(page, 'challenge-code')).toBeFocused();
    // Typed at the keyboard without choosing a field, so the digits arrive only if the code entry
    // really has the focus. Five of the six digits must leave the button disabled.
    await page.keyboard.type('12345');
    await expect(verify).toBeDisabled();
    const secret = account.totpDevices[0].secret;
    const right = await freshTotpCode(secret);
    // A fixed wrong code could by chance be the right one. If the right code is 000000 the test
    // uses 111111, otherwise 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    await pinInput(page, 'challenge-code').fill(wrong);
    await expect(verify).toBeEnabled();
    await verify.click();
    await expectToast(page, 'error', 'Ce code est invalide');
    await expect(page.getByTestId('challenge-step')).toBeVisible();
    // The rejected code stays in the field; the `fill` that follows replaces it and does not
    // append to it.
    await expect(pinInput(page, 'challenge-code')).toHaveValue(wrong);

    await pinInput(page, 'challenge-code').fill(right);
    await verify.click();
    await expect(page).toHaveURL(/\/key-transfer$/);
    expectNoSecretLogged(logs, [PASSWORD, wrong, right]);
  });

  test('an expired challenge ("AUTH-007") shows the generic text', async ({ page }) => {
    const account = await seed({ username: `exp_${uniqueTag()}`, totpDevices: [{}] });
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    await expect(page.getByTestId('challenge-step')).toBeVisible();
    // Tied to this account's address, so a verification by another test does not use up the
    // failure. The code entered next is a current one, which leaves the planned "AUTH-007" as the
    // reason for the error.
    await control(apiUrl, '/next-call', {
      server: 'identity',
      path: '/challenge/verifyTotp',
      email: account.email,
      fail: { status: 400, message: 'Invalid or expired challenge', error: 'AUTH-007' },
    });
    await pinInput(page, 'challenge-code').fill(await freshTotpCode(account.totpDevices[0].secret));
    await page.getByTestId('challenge-submit').click();
    await expectToast(page, 'error', GENERIC);
    await expect(page.getByTestId('challenge-step')).toBeVisible();
  });

  test('TOTP enrolment then a required password change: QR and secret shown, two steps, then signed in', async ({ page }) => {
    const logs = recordConsole(page);
    const account = await seed({ username: `enrol_${uniqueTag()}`, requiredActions: ['CONFIGURE_TOTP', 'UPDATE_PASSWORD'] });
    // Registered before the form is sent and awaited after it, so the answer cannot be missed. It
    // carries the enrolment address and secret against which the screen is compared.
    const signInAnswer = page.waitForResponse((r) => r.url().endsWith('/signIn'));
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openLogin(page);
    // Splits the recorded scripts in two, so it must be read after the login screen has opened and
    // before the sign-in. With 3 scripts so far, entries 0 to 2 belong to the form and those from
    // 3 on came later.
    const scriptsOfTheForm = scripts.length;
    await signInWithForm(page, account.email, PASSWORD);
    const { totp } = (await (await signInAnswer).json()) as { totp: { otpauthUri: string; secret: string } };
    await expect(
      page.getByText(
        'Pour sécuriser votre compte, scannez ce QR code avec votre application d’authentification, puis saisissez le code à 6 chiffres qu’elle affiche.',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('challenge-submit')).toHaveText('Activer');
    // The QR code draws exactly the enrolment address; the secret is shown as text.
    const qr = page.getByTestId('totp-qr-code');
    await expect(qr).toBeVisible();
    const box = await qr.boundingBox();
    expect(box?.width).toBe(168);
    const shown = await qr.evaluate((element) => {
      // The picture may be the element itself, an `img` inside it or a CSS background. The
      // background form wraps the address in `url(...)`, which is why the comparison below uses
      // `toContain` and not equality.
      const image = element.tagName === 'IMG' ? element : element.querySelector('img');
      return image?.getAttribute('src') ?? getComputedStyle(element).backgroundImage;
    });
    expect(shown).toContain(qrCodeDataUri(QRCode, totp.otpauthUri));
    const secret = (await page.getByTestId('totp-secret').innerText()).trim();
    expect(secret).toBe(totp.secret);
    // The QR encoder came with the enrolment, not with the sign-in screen.
    const holdsEncoder = async (url: string) => (await (await page.request.get(url)).text()).includes('getSymbolSize');
    // Each script is fetched again and searched for a method name of the encoder. Both halves are
    // checked on purpose: if the name disappeared from the bundles, the early check would still
    // pass, but the late one would fail.
    const early = await Promise.all(scripts.slice(0, scriptsOfTheForm).map(holdsEncoder));
    const late = await Promise.all(scripts.slice(scriptsOfTheForm).map(holdsEncoder));
    expect(early).not.toContain(true);
    expect(late).toContain(true);
    await page.getByText('Copier la clé', { exact: true }).click();
    await expectToast(page, 'success', 'Clé TOTP copiée');
    // Reading the clipboard back needs the permission granted at the start of the test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(totp.secret);

    await pinInput(page, 'challenge-code').fill(await freshTotpCode(secret));
    await page.getByTestId('challenge-submit').click();
    await expect(
      page.getByText('Votre mot de passe doit être renouvelé avant d’accéder à votre compte. Choisissez-en un nouveau.'),
    ).toBeVisible();
    // The button has the same test id as in the enrolment step, so its label is what shows that
    // the password step has replaced it.
    const save = page.getByTestId('challenge-submit');
    await expect(save).toHaveText('Enregistrer');
    await expect(save).toBeDisabled();
    await page.getByPlaceholder('Nouveau mot de passe*', { exact: true }).fill('Nouveau-mot-7');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page).toHaveURL(/\/key-transfer$/);
    // The new password is the account's password from now on (behind the enrolled device's code).
    await expect(signInTokens(authUrl, account.email, PASSWORD, [secret])).rejects.toThrow(/answered 401/);
    // The same secret is passed as in the refused call above, so the password is the only
    // difference between the 401 and this success.
    const renewed = await signInTokens(authUrl, account.email, 'Nouveau-mot-7', [secret]);
    expect(renewed.accessToken).toBeTruthy();
    expectNoSecretLogged(logs, [PASSWORD, 'Nouveau-mot-7', secret]);
  });

  test('"Revenir à la connexion" shows the form again with its values', async ({ page }) => {
    const account = await seed({ username: `back_${uniqueTag()}`, requiredActions: ['UPDATE_PASSWORD'] });
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    await expect(page.getByTestId('challenge-step')).toBeVisible();
    await expect(page.getByText('Si vous ne parvenez pas à finaliser cette étape, merci de contacter un administrateur.')).toBeVisible();
    await page.getByText('Revenir à la connexion', { exact: true }).click();
    await expect(page.getByTestId('challenge-step')).toHaveCount(0);
    await expect(page.getByPlaceholder('Adresse e-mail', { exact: true })).toHaveValue(account.email);
    // The password is kept too, not just the address, so the person can sign in again without
    // typing.
    await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue(PASSWORD);
  });

  test('the e-mail validation detour: the e-mail is sent again and the validation opens with the address', async ({ page }) => {
    const account = await seed({ username: `detour_${uniqueTag()}`, requiredActions: ['VERIFY_EMAIL'] });
    await openLogin(page);
    await signInWithForm(page, account.email, PASSWORD);
    // The address is encoded in the query, so its "@" appears as "%40" and the expected pattern is
    // built from the encoded form.
    await expect(page).toHaveURL(new RegExp(`/email-validation\\?email=${encodeURIComponent(account.email)}$`));
    // Polled, because the new URL can appear before the resend request is logged. Exactly one
    // request is expected, so a screen that also sent the e-mail on opening would fail here once
    // both were logged.
    await expect
      .poll(async () => (await requestLog(apiUrl, { path: '/emailValidation/resend', email: account.email })).length)
      .toBe(1);
    // The detour opens no session: the validation screen is reached with the address alone,
    // without a stored token.
    expect(await storedItem(page, 'AccessToken')).toBeNull();
  });
});
