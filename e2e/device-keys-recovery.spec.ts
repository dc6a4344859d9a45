// Lost-key recovery in Chromium against the local test server: a new key pair, the server's
// public key switched, every conversation (more than one page of them) re-keyed for its members.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import { expectPath, identityKeyPair } from './frame/support';
import { expectToast, newDevice, publicKeyOf, storedKey } from './device-keys/support';
import { apiCall, apiGet, apiUrl, bubbleTexts, createGroup, openConversation, openConversationWith, person, seedHistory, send } from './main-road/support';

/**
 * Matched as a substring of a bubble's text at the end of the first test, so the wording must
 * equal what the page shows for a message it cannot decrypt.
 */
const FAILURE_MARKER = 'Déchiffrage impossible, clé de déchiffrement introuvable...';

/**
 * Reads the key with the person's own bearer token, so the answer is what the server holds for
 * that account at the moment of the call. The tests call it around a recovery to see whether the
 * switch happened.
 */
async function serverPublicKey(who: { token: string }): Promise<string> {
  const response = await fetch(`${apiUrl}/me`, { headers: { Authorization: `Bearer ${who.token}` } });
  return ((await response.json()) as { publicKey: string }).publicKey;
}

test.describe('lost-key recovery', () => {
  test('every conversation re-keyed: old messages unreadable for the user alone, new ones read by both; a refused one retried', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const [ana, bob] = [await person(browser, 'ana'), await person(browser, 'bob')];
    const {
      navigations: [direct],
    } = await openConversationWith(bob, ana);
    // This message has to exist before the recovery: it is the old one that Ana can no longer
    // decrypt and Bob still can.
    await seedHistory(bob, direct, 1);
    const groups: string[] = [];
    // Eleven groups beside the direct conversation: more than the first page of the list.
    for (let n = 0; n < 11; n += 1) groups.push(await createGroup(bob, [ana], `Groupe ${n}`));
    // One conversation of the twelve (eleven groups and the direct one) will refuse its new keys,
    // which gives the "1" in the result below. The refusal must be registered before the start
    // button is pressed.
    await control(apiUrl, '/override-keys/refuse', { conversation: groups[4] });

    // The device still holds the old key: its key check must not remove the new one.
    const page = ana.page;
    await page.goto('/key-transfer/lost');
    await expect(page).toHaveTitle('Récupération de compte - Corbelan');
    await page.getByTestId('lost-key-start').click();
    await expect(page.getByTestId('lost-key-result')).toHaveText("1 conversations n'ont pas pu être récupérées", { timeout: 30_000 });
    // A partial failure is told by the result text and its retry button, not by an error toast.
    await expect(page.getByTestId('toast-error')).toHaveCount(0);

    const newKey = await storedKey(page, ana);
    expect(newKey).not.toBeNull();
    expect(newKey).not.toBe(ana.privateKey);
    // The device holds the private half and the server the public one; deriving the public half
    // from the stored key shows that the two belong together.
    expect(publicKeyOf(newKey as string)).toBe(await serverPublicKey(ana));
    await expect(page).toHaveURL(/\/key-transfer\/lost$/);

    await page.getByTestId('lost-key-retry').click();
    await expect(page.getByTestId('lost-key-result')).toHaveText('Récupération réussie');
    const refusedKeys = JSON.parse((await apiGet(bob, `/conversation/${groups[4]}/keys`)).text) as { expiredAt?: string }[];
    // Two entries, one of them without `expiredAt`: the old key is expired and exactly one new key
    // replaced it. A refused first attempt that had left something behind would make a third
    // entry.
    expect(refusedKeys.filter((key) => !key.expiredAt)).toHaveLength(1);
    expect(refusedKeys).toHaveLength(2);

    await page.getByTestId('lost-key-continue').click();
    await expectPath(page, '/conversations');
    expect(await storedKey(page, ana)).toBe(newKey);

    // Bob's copy opens to the new key: he reads the old message and the new one; Ana only the new one.
    await openConversation(ana, direct);
    await openConversation(bob, direct);
    await send(ana, 'Après la récupération');
    // The message reaches the other page some time after sending, hence the poll. The array also
    // fixes count and order, so a missing or doubled bubble fails.
    await expect.poll(() => bubbleTexts(bob.page)).toEqual([expect.stringContaining('Message 1'), expect.stringContaining('Après la récupération')]);
    await expect.poll(() => bubbleTexts(page)).toEqual([expect.stringContaining(FAILURE_MARKER), expect.stringContaining('Après la récupération')]);
  });

  test('the public key refused: the toast, the idle state, the old key still stored', async ({ browser }) => {
    const ana = await person(browser, 'ana');
    const before = await serverPublicKey(ana);
    await control(apiUrl, '/next-call', { path: '/me/override-public-key', email: ana.email, fail: { status: 500 } });
    await ana.page.goto('/key-transfer/lost');
    await ana.page.getByTestId('lost-key-start').click();
    await expectToast(ana.page, 'Une erreur est survenue pendant la récupération du compte, veuillez contacter le support technique');
    await expect(ana.page.getByTestId('lost-key-start')).toBeVisible();
    expect(await storedKey(ana.page, ana)).toBe(ana.privateKey);
    expect(await serverPublicKey(ana)).toBe(before);
  });

  test('a recovery interrupted after the server switched keys is finished with the pending key', async ({ browser }) => {
    const [ana, bob] = [await person(browser, 'ana'), await person(browser, 'bob')];
    const {
      navigations: [direct],
    } = await openConversationWith(bob, ana);
    // The window closed right after the server's answer: the new key is only in the pending item.
    const pending = identityKeyPair();
    // From here the server expects a key that no device stores under its normal name, which is the
    // state an interrupted recovery leaves.
    expect(await apiCall(ana, 'PATCH', '/me/override-public-key', { identityPublicKey: pending.publicKey })).toBe(200);
    const page = await newDevice(browser, ana);
    // The callback runs in the page and cannot see this test's variables, so the item's name and
    // value are handed over as arguments.
    await page.evaluate(async ([name, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('corbelan-secure-store', 1);
        // Fires only when the database does not exist yet at version 1. The store has no key path,
        // which is why `put` below takes the name as its second argument.
        request.onupgradeneeded = () => request.result.createObjectStore('items');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('items', 'readwrite');
        transaction.objectStore('items').put(value, name);
        // Waiting for the transaction, not just the `put` request, makes sure the item is
        // committed before the page navigates.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, [`${ana.userId}_identity_key_private_pending`, pending.privateKey] as const);

    await page.goto('/conversations');
    await expect(page.getByTestId('lost-key-result')).toHaveText('Récupération réussie', { timeout: 20_000 });
    // `storedKey` reads the name without the `_pending` suffix, so this shows that the pending key
    // was moved to its normal place.
    expect(await storedKey(page, ana)).toBe(pending.privateKey);
    expect(await serverPublicKey(ana)).toBe(pending.publicKey);
    const keys = JSON.parse((await apiGet(bob, `/conversation/${direct}/keys`)).text) as { expiredAt?: string }[];
    expect(keys).toHaveLength(2);
  });
});
