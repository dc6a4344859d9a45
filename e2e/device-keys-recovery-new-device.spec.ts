// Lost-key recovery as a person meets it: a new device signed in through the form to an account
// whose key is on another device, from the key-transfer screen to the conversations, whatever
// the account chose about the app's access code.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { expectPath, seedUser, signIn, type FrameUser } from './frame/support';
import { signInWithForm } from './harness/auth-e2e';
import { publicKeyOf, storedKey } from './device-keys/support';
import { apiUrl, openConversationWith, person } from './main-road/support';

const digest = (code: string) => createHash('sha256').update(code).digest('hex');
const ERROR_SCREEN = 'Corbelan rencontre un problème. Veuillez réessayer plus tard.';

/** What the secured area asks for once the recovery hands over to the conversations. */
const gates: { account: string; seed: Parameters<typeof seedUser>[0]; pass(page: Page): Promise<void> }[] = [
  { account: 'that declined the access code', seed: {}, pass: async () => {} },
  {
    account: 'that never chose an access code',
    seed: { appAccessCodeDeclined: false },
    pass: async (page) => {
      await expect(page.getByTestId('app-access-code-prompt')).toBeVisible();
      await page.getByTestId('prompt-decline').click();
    },
  },
  {
    account: 'with an access code',
    seed: { appAccessCode: digest('1234') },
    pass: async (page) => {
      const input = page.getByTestId('app-access-code-input-input');
      await expect(input).toBeEnabled();
      await input.fill('1234');
    },
  },
];

async function serverPublicKey(user: FrameUser): Promise<string> {
  const tokens = await signIn(user);
  const response = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  return ((await response.json()) as { publicKey: string }).publicKey;
}

for (const gate of gates) {
  test(`an account ${gate.account}: from a device without its key, recovery ends in the conversations`, async ({ browser }) => {
    test.setTimeout(90_000);
    const ana = await seedUser(gate.seed);
    const bob = await person(browser, 'bob');
    const {
      navigations: [direct],
    } = await openConversationWith(bob, { ...bob, userId: ana.userId });
    const context = await browser.newContext({ viewport: { width: 1300, height: 900 } });
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname);
    });

    await page.goto('/login');
    await signInWithForm(page, ana.email, ana.password);
    await expectPath(page, '/key-transfer');
    await page.getByText('Récupérer mon compte', { exact: true }).click();
    await expectPath(page, '/key-transfer/lost');
    await page.getByTestId('lost-key-start').click();
    await expect(page.getByTestId('lost-key-result')).toHaveText('Récupération réussie', { timeout: 30_000 });
    const from = urls.length;
    await page.getByTestId('lost-key-continue').click();
    await gate.pass(page);

    await expect(page.getByTestId(`conversation-row-${direct}`).first()).toBeVisible({ timeout: 20_000 });
    await expectPath(page, '/conversations');
    await expect(page.getByText(ERROR_SCREEN)).toHaveCount(0);
    // No going back and forth on the way.
    expect(urls.slice(from).filter((path) => path !== '/conversations')).toEqual([]);
    expect(publicKeyOf((await storedKey(page, ana)) as string)).toBe(await serverPublicKey(ana));
    await context.close();
  });
}
