// Registration and e-mail validation in Chromium against the local test server.
import { expect, type Page, test } from '@playwright/test';

import { outbox, requestLog } from '../testserver/client';
import {
  apiUrl,
  ed25519PublicKeyOf,
  expectNoSecretLogged,
  expectToast,
  lastMailedCode,
  openPage,
  PASSWORD,
  pinInput,
  recordConsole,
  secureItem,
  seed,
  storedItem,
  toast,
  uniqueEmail,
  uniqueTag,
} from './harness/auth-e2e';

interface RegistrationForm {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  passwordConfirmation: string;
}

function newVisitor(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    firstName: 'Alice',
    lastName: 'Martin',
    username: `alice_${uniqueTag()}`,
    email: uniqueEmail('register'),
    password: PASSWORD,
    passwordConfirmation: PASSWORD,
    ...overrides,
  };
}

const placeholders: Record<keyof RegistrationForm, string> = {
  firstName: 'Prénom*',
  lastName: 'Nom*',
  username: 'Pseudo*',
  email: 'Adresse e-mail*',
  password: 'Mot de passe*',
  passwordConfirmation: 'Confirmation de mot de passe*',
};

async function fillRegistration(page: Page, form: RegistrationForm, acceptTerms = true): Promise<void> {
  for (const [field, placeholder] of Object.entries(placeholders) as [keyof RegistrationForm, string][]) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(form[field]);
  }
  if (acceptTerms) await page.getByTestId('terms-switch').click();
}

const signUpCalls = (email: string) => requestLog(apiUrl, { path: '/signUp', email });

test('a visitor registers, validates the address, signs in and reaches the conversations with the key on the device', async ({
  page,
}) => {
  const logs = recordConsole(page);
  const visitor = newVisitor();
  await openPage(page, '/');
  await page.getByTestId('welcome-register').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page).toHaveTitle('Inscription - Corbelan');
  // A first try without the terms is refused; its toast does not outlive the success.
  await fillRegistration(page, visitor, false);
  await page.getByTestId('register-submit').click();
  const termsRefusal = toast(page, 'error', "Vous devez accepter les conditions d'utilisation de Corbelan");
  await expect(termsRefusal).toBeVisible();
  await page.getByTestId('terms-switch').click();

  const signUpRequest = page.waitForRequest((r) => r.url().endsWith('/signUp') && r.method() === 'POST');
  const signUpResponse = page.waitForResponse((r) => r.url().endsWith('/signUp') && r.request().method() === 'POST');
  await page.getByTestId('register-submit').click();
  const body = (await signUpRequest).postDataJSON() as Record<string, string>;
  const user = (await (await signUpResponse).json()) as { _id: string; publicKey: string };

  // The body: the form's values and the new public key, never the confirmation.
  expect(Object.keys(body).sort()).toEqual(['email', 'firstName', 'identityPublicKey', 'lastName', 'password', 'username']);
  expect(body).toMatchObject({ firstName: 'Alice', lastName: 'Martin', username: visitor.username, email: visitor.email });

  await expectToast(page, 'success', 'Inscription réussie');
  // Hidden with the success (it fades out in 300 ms), not when its own time runs out.
  const refusalOpacity = async () =>
    (await termsRefusal.count()) === 0 ? 0 : Number(await page.getByTestId('toast-error').first().evaluate((item) => getComputedStyle(item).opacity));
  await expect.poll(refusalOpacity, { timeout: 2000 }).toBe(0);
  await expect(page).toHaveURL(new RegExp(`/email-validation\\?email=${encodeURIComponent(visitor.email)}$`));
  await expect(page).toHaveTitle("Validation de l'adresse e-mail - Corbelan");

  // The private key stored for the new user derives the public key the server received.
  const privateKey = await secureItem(page, `${user._id}_identity_key_private`);
  expect(privateKey).not.toBeNull();
  expect(ed25519PublicKeyOf(privateKey!)).toBe(body.identityPublicKey);
  expect(user.publicKey).toBe(body.identityPublicKey);
  // The service asked for the e-mail validation first: no tokens yet, but the address is kept.
  expect(await storedItem(page, 'AccessToken')).toBeNull();
  expect(await storedItem(page, 'LastEmail')).toBe(visitor.email);

  const code = await lastMailedCode(visitor.email, 'email-validation');
  await pinInput(page, 'email-code').fill(code);
  await page.getByTestId('email-validate').click();
  await expect(page).toHaveURL(/\/login\?emailVerified=true$/);
  await expect(
    page.getByText(
      'La validation de votre adresse e-mail a été effectuée avec succès. Pour garantir la sécurité de votre compte, veuillez vous reconnecter.',
    ),
  ).toBeVisible();
  // "LastEmail" prefills the form.
  await expect(page.getByPlaceholder('Adresse e-mail', { exact: true })).toHaveValue(visitor.email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/conversations$/);
  expect(await storedItem(page, 'AccessToken')).toBeTruthy();
  expect(JSON.stringify(logs)).not.toContain(PASSWORD);
  expectNoSecretLogged(logs, [PASSWORD, code]);
});

test.describe('refusals of the registration form', () => {
  test('a two-character pseudo is refused by the rule; terms off or differing passwords send nothing', async ({ page }) => {
    const visitor = newVisitor({ username: 'ab' });
    await openPage(page, '/register');
    await fillRegistration(page, visitor, false);
    await page.getByTestId('register-submit').click();
    // The rule's message stands under the field (the kit's text for this rule).
    await expect(page.getByTestId('text-field-box-username')).toBeVisible();
    await expect(page.getByText('Erreur', { exact: true })).toBeVisible();

    await page.getByPlaceholder('Pseudo*', { exact: true }).fill('a b');
    await page.getByTestId('register-submit').click();
    await expectToast(page, 'error', "Vous devez accepter les conditions d'utilisation de Corbelan");

    await page.getByTestId('terms-switch').click();
    await page.getByPlaceholder('Confirmation de mot de passe*', { exact: true }).fill('Autre-mot-2');
    await page.getByTestId('register-submit').click();
    await expectToast(page, 'error', 'Les deux mots de passe ne correspondent pas');
    expect(await signUpCalls(visitor.email)).toHaveLength(0);
    await expect(page).toHaveURL(/\/register$/);
  });

  test('an e-mail address already registered: its text, the form kept and no key stored', async ({ page }) => {
    const existing = await seed({ username: `taken_${uniqueTag()}` });
    const visitor = newVisitor({ email: existing.email });
    await openPage(page, '/register');
    await fillRegistration(page, visitor);
    await page.getByTestId('register-submit').click();
    await expectToast(page, 'error', 'Un compte avec cette adresse e-mail existe déjà');
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByPlaceholder('Prénom*', { exact: true })).toHaveValue('Alice');
    await expect(page.getByPlaceholder('Adresse e-mail*', { exact: true })).toHaveValue(existing.email);
    const keys = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('corbelan-secure-store', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('items');
          request.onsuccess = () => {
            const count = request.result.transaction('items').objectStore('items').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(keys).toBe(0);
  });

  test('a pseudo already used: its text', async ({ page }) => {
    const existing = await seed({ username: `taken_${uniqueTag()}` });
    await openPage(page, '/register');
    await fillRegistration(page, newVisitor({ username: existing.username }));
    await page.getByTestId('register-submit').click();
    await expectToast(page, 'error', 'Ce pseudo est déjà utilisé par un utilisateur');
  });

  test('any other refusal: the generic text', async ({ page }) => {
    const visitor = newVisitor();
    await page.route('**/signUp', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"message":"x","error":""}' }),
    );
    await openPage(page, '/register');
    await fillRegistration(page, visitor);
    await page.getByTestId('register-submit').click();
    await expectToast(page, 'error', 'Une erreur est survenue');
  });
});

test.describe('e-mail validation', () => {
  test('a wrong code shows its text and stays; three digits send nothing', async ({ page }) => {
    const account = await seed({ username: `val_${uniqueTag()}`, requiredActions: ['VERIFY_EMAIL'] });
    await openPage(page, `/email-validation?email=${encodeURIComponent(account.email)}`);
    await expect(page.getByText('Votre adresse e-mail n\'est pas vérifiée.', { exact: false })).toBeVisible();
    const validate = page.getByTestId('email-validate');
    await pinInput(page, 'email-code').fill('123');
    await expect(validate).toBeDisabled();
    await pinInput(page, 'email-code').fill('1234');
    await expect(validate).toBeEnabled();
    await pinInput(page, 'email-code').fill('123');
    await expect(validate).toBeDisabled();
    expect(await requestLog(apiUrl, { path: '/emailValidation', method: 'PATCH', email: account.email })).toHaveLength(0);

    await pinInput(page, 'email-code').fill('0000');
    await validate.click();
    await expectToast(page, 'error', 'Vérifiez le code reçu par email et réessayez.');
    await expect(page).toHaveURL(/\/email-validation/);
    const sent = await requestLog(apiUrl, { path: '/emailValidation', method: 'PATCH', email: account.email });
    expect(sent).toHaveLength(1);
  });

  test('a failure that is not a wrong code shows the generic text', async ({ page }) => {
    await page.route('**/emailValidation', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"message":"x","error":""}' }),
    );
    await openPage(page, `/email-validation?email=${encodeURIComponent(uniqueEmail('val'))}`);
    await pinInput(page, 'email-code').fill('1234');
    await page.getByTestId('email-validate').click();
    await expectToast(page, 'error', "Une erreur est survenue de la la validation de l'e-mail");
  });

  test('resend: a new code, then a 20-second cool-down counted down once a second', async ({ page }) => {
    const account = await seed({ username: `resend_${uniqueTag()}`, requiredActions: ['VERIFY_EMAIL'] });
    await openPage(page, `/email-validation?email=${encodeURIComponent(account.email)}`);
    const link = page.getByTestId('resend-link');
    await expect(link).toHaveText('Recevoir un nouveau mail');
    const mailedBefore = (await outbox(apiUrl, account.email)).length;
    await link.click();
    await expectToast(page, 'success', 'Email envoyé avec succès');
    await expect(link).toHaveText('Recevoir un nouveau mail (20)', { timeout: 1000 });
    const started = Date.now();
    await expect(link).toBeDisabled();
    await expect(link).toHaveText('Recevoir un nouveau mail (19)', { timeout: 1500 });
    await expect(link).toHaveText('Recevoir un nouveau mail (18)', { timeout: 1500 });
    await expect(link).toHaveText('Recevoir un nouveau mail', { timeout: 21_000 });
    expect(Date.now() - started).toBeGreaterThan(18_500);
    await expect(link).toBeEnabled();
    expect((await outbox(apiUrl, account.email)).length).toBe(mailedBefore + 1);

    // The code mailed last validates the address.
    const code = await lastMailedCode(account.email, 'email-validation');
    await pinInput(page, 'email-code').fill(code);
    await page.getByTestId('email-validate').click();
    await expect(page).toHaveURL(/\/login\?emailVerified=true$/);
  });

  test('a failed resend shows its text', async ({ page }) => {
    await page.route('**/emailValidation/resend', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"message":"x","error":""}' }),
    );
    await openPage(page, `/email-validation?email=${encodeURIComponent(uniqueEmail('val'))}`);
    await page.getByTestId('resend-link').click();
    await expectToast(page, 'error', "Une erreur est survenue lors de l'envoi");
    await expect(page.getByTestId('resend-link')).toHaveText('Recevoir un nouveau mail');
  });

  test('opened without an address: no resend link, and the body carries no address', async ({ page }) => {
    await openPage(page, '/email-validation');
    await expect(page.getByTestId('email-validate')).toBeVisible();
    await expect(page.getByTestId('resend-link')).toHaveCount(0);
    const request = page.waitForRequest((r) => r.url().endsWith('/emailValidation') && r.method() === 'PATCH');
    await pinInput(page, 'email-code').fill('4321');
    await page.getByTestId('email-validate').click();
    expect((await request).postDataJSON()).toEqual({ token: '4321' });
    await expect(toast(page, 'error', "Une erreur est survenue de la la validation de l'e-mail")).toBeVisible();
  });
});
