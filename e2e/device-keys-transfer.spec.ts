// Bringing the identity key to a new device, in Chromium against the local test server: through
// the media server's room (the test server's stand-in), from another device of the account, and
// through a key file saved on the add-device page of another device.
import { expect, test } from '@playwright/test';

import { requestLog } from '../testserver/client';
import { callLaunchOptions, ROOM_TIMEOUT } from './calls/media';
import { expectPath, identityKeyPair } from './frame/support';
import { expectToast, newDevice, readQrCode, sendingDevice, storedKey } from './device-keys/support';
import { apiUrl, bubbleTexts, openConversation, openConversationWith, person, seedHistory } from './main-road/support';

// The media server's only candidate is on the loopback address.
test.use({ launchOptions: callLaunchOptions });

test.describe('key transfer', () => {
  test('through the room, from another device: the invitation, refusals that keep the room open, then "done" and the messages read', async ({ browser }) => {
    const [ana, bob] = [await person(browser, 'ana'), await person(browser, 'bob')];
    const {
      navigations: [conversationId],
    } = await openConversationWith(bob, ana);
    await seedHistory(bob, conversationId, 2);

    const page = await newDevice(browser, ana);
    await page.goto('/conversations');
    await expectPath(page, '/key-transfer');
    await expect(page).toHaveTitle('Transfert de vos clés - Corbelan');

    const invite = JSON.parse(await readQrCode(page.getByTestId('key-transfer-qr'))) as { user: string; roomId: string };
    expect(Object.keys(invite)).toEqual(['user', 'roomId']);
    expect(invite.user).toBe(ana.userId);
    expect(invite.roomId).toMatch(/^[0-9a-f]{24}$/);
    const joins = await requestLog(apiUrl, { email: ana.email, method: 'POST', path: `/key-transfer/${invite.roomId}` });
    expect(joins.map((entry) => entry.status)).toEqual([201]);

    // Ana's other device joins the room of the invitation, where the new device waits.
    const sender = await sendingDevice(ana, invite.roomId);
    await expect.poll(() => sender.others(), { timeout: ROOM_TIMEOUT }).toHaveLength(1);
    const [receiver] = await sender.others();
    expect(receiver.startsWith(`${ana.userId}-`)).toBe(true);

    await sender.send(JSON.stringify({ user: bob.userId, identityKeyPrivate: bob.privateKey }));
    await expectToast(page, 'La clé reçue ne correspond pas au compte sur lequel vous êtes connecté');
    await sender.send(JSON.stringify({ user: ana.userId }));
    await expectToast(page, 'Mauvais format de clé reçu');
    await sender.send(JSON.stringify({ user: ana.userId, identityKeyPrivate: identityKeyPair().privateKey }));
    await expectToast(page, 'Cette clé ne correspond pas à ce compte');
    await sender.send('pas du JSON');
    await expectToast(page, 'Une erreur est survenue lors de la réception de la clé');
    expect(await storedKey(page, ana)).toBeNull();
    expect(await sender.others()).toEqual([receiver]);
    expect(await sender.received()).toEqual([]);

    await sender.send(JSON.stringify({ user: ana.userId, identityKeyPrivate: ana.privateKey }));
    await expectPath(page, '/conversations');
    // The new device answered "done" on the topic, then left the room.
    await expect.poll(() => sender.received(), { timeout: 10_000 }).toEqual([{ topic: 'key-transfer', text: 'done', from: receiver }]);
    await expect.poll(() => sender.others(), { timeout: 10_000 }).toEqual([]);
    expect(await storedKey(page, ana)).toBe(ana.privateKey);
    await sender.page.close();

    await openConversation({ ...ana, page }, conversationId);
    await expect.poll(() => bubbleTexts(page)).toEqual([expect.stringContaining('Message 1'), expect.stringContaining('Message 2')]);
  });

  test('a failed room join is one log line: the QR stays, the import still works', async ({ browser }) => {
    const ana = await person(browser, 'ana');
    const page = await newDevice(browser, ana);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await fetch(`${apiUrl}/__test/key-transfer/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 500, userId: ana.userId }) });
    await page.goto('/key-transfer');
    await expect(page.getByTestId('key-transfer-qr-image')).toBeVisible();
    await expect.poll(() => errors.filter((text) => text.startsWith('Error joining room: '))).toHaveLength(1);
    await expect(page.getByTestId('toast-error')).toHaveCount(0);
    await expect(page.getByTestId('key-transfer-import')).toBeEnabled();
  });
});

test.describe('add device and key file', () => {
  test('the key saved on the add-device page imports on a new device; wrong files are refused with nothing stored', async ({ browser }) => {
    const [ana, bob] = [await person(browser, 'ana'), await person(browser, 'bob')];
    // From the settings entry; the header's arrow leads back below the very large layout.
    await ana.page.goto('/settings');
    await ana.page.getByTestId('settings-list').getByText('Ajouter un appareil', { exact: true }).click();
    await expectPath(ana.page, '/settings/add-device');
    await expect(ana.page).toHaveTitle('Ajouter un appareil - Corbelan');
    await expect(ana.page.getByTestId('screen-header-title').filter({ visible: true })).toHaveText('Ajouter un appareil');
    await ana.page.getByTestId('header-back').click();
    await expectPath(ana.page, '/settings');
    await ana.page.goto('/settings/add-device');
    const exported = await readQrCode(ana.page.getByTestId('add-device-qr'));
    expect(exported).toBe(JSON.stringify({ user: ana.userId, identityKeyPrivate: ana.privateKey }));

    const [download] = await Promise.all([ana.page.waitForEvent('download'), ana.page.getByTestId('add-device-download').click()]);
    expect(download.suggestedFilename()).toBe('corbelan-clé-privé.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const fileText = Buffer.concat(chunks).toString('utf8');
    expect(fileText).toBe(`{\n  "user": "${ana.userId}",\n  "identityKeyPrivate": "${ana.privateKey}"\n}`);

    const page = await newDevice(browser, ana);
    await page.goto('/key-transfer');
    const importFile = async (text: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('key-transfer-import').click()]);
      await chooser.setFiles({ name: 'corbelan-clé-privé.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
    };
    const refusals: [string, string][] = [
      [JSON.stringify({ user: bob.userId, identityKeyPrivate: bob.privateKey }, null, 2), 'Cette clé ne correspond pas à ce compte'],
      ['ceci n’est pas une clé', 'Fichier invalide'],
      [JSON.stringify({ user: ana.userId, identityKeyPrivate: identityKeyPair().privateKey }), 'Cette clé ne correspond pas à ce compte'],
      [JSON.stringify({ user: ana.userId }), 'Fichier invalide'],
    ];
    for (const [text, toastText] of refusals) {
      await importFile(text);
      await expectToast(page, toastText);
      expect(await storedKey(page, ana)).toBeNull();
      await expect(page).toHaveURL(/\/key-transfer$/);
    }

    await importFile(fileText);
    await expectPath(page, '/conversations');
    expect(await storedKey(page, ana)).toBe(ana.privateKey);
  });
});
