// Starting calls in Chromium against the local test server: the participant limit of the
// header's button, the busy rule while a call rings, and a double press that makes one call.
import { expect, test } from '@playwright/test';

import { seedUser } from './frame/support';
import { callLaunchOptions, ROOM_TIMEOUT } from './calls/media';
import { pressCall, recordCallPage, storedCalls } from './calls/support';
import { apiCall, connected, createGroup, openConversation, openConversationWith, person, requestsOf, type Person } from './main-road/support';

test.use({ launchOptions: callLaunchOptions });

/** People who are members and never open the app. */
async function members(count: number): Promise<Person[]> {
  return (await Promise.all(Array.from({ length: count }, () => seedUser()))) as unknown as Person[];
}

test('a group of 7 is refused by the client; a group of 6 starts; a second start while one rings is refused', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  await recordCallPage(b);
  const seven = await createGroup(a, [b, ...(await members(5))], 'Sept');
  const six = await createGroup(a, [b, ...(await members(4))], 'Six');
  const { navigations } = await openConversationWith(b, a);

  await openConversation(a, seven);
  await pressCall(a.page);
  await expect(a.page.getByTestId('toast-card')).toContainText('Les appels sont limités à 6 participants maximum.');
  expect(await requestsOf(a, 'POST', '/call')).toHaveLength(0);

  await openConversation(b, navigations[0]);
  await connected(b);
  await openConversation(a, six);
  await pressCall(a.page);
  await expect(a.page).toHaveURL(/\/call$/);
  await expect(a.page.getByTestId('call-name')).toHaveText('Six');
  expect(await requestsOf(a, 'POST', '/call')).toHaveLength(1);

  // B is rung: a start of B's own gets the busy toast and sends nothing.
  await expect(b.page.getByTestId('incoming-call-banner')).toContainText('Six');
  await pressCall(b.page, 1, true);
  await expect(b.page.getByTestId('toast-card').first()).toContainText('Un appel est déjà en cours');
  expect(await requestsOf(b, 'POST', '/call')).toHaveLength(0);
});

test('a double press on the call button makes one call', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  const { navigations } = await openConversationWith(a, b);
  await openConversation(a, navigations[0]);
  await pressCall(a.page, 2);
  await expect(a.page).toHaveURL(/\/call$/);
  await a.page.waitForTimeout(300);
  expect(await requestsOf(a, 'POST', '/call')).toHaveLength(1);
});

test('a group member who declined the ring joins the running call from the conversation banner', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const c = await person(browser, 'cyd');
  await recordCallPage(a);
  await recordCallPage(c);
  const group = await createGroup(a, [c, ...(await members(1))], 'Trio');

  await c.page.goto('/conversations');
  await connected(c);
  await openConversation(a, group);
  await pressCall(a.page);
  await expect(a.page).toHaveURL(/\/call$/);

  await c.page.getByTestId('incoming-call-decline').click();
  await expect(c.page.getByTestId('incoming-call-banner')).toHaveCount(0);
  await c.page.getByTestId(`conversation-row-${group}`).click();
  const banner = c.page.getByTestId('group-call-banner');
  await expect(banner).toBeVisible();
  await banner.getByText('Rejoindre').click();
  await expect(c.page).toHaveURL(/\/call$/);
  await expect(c.page.getByTestId('call-name')).toHaveText('Trio');
  await expect(c.page.getByTestId('call-tile-name')).toHaveText([a.name], { timeout: ROOM_TIMEOUT });
  // C answered the running call; it started none.
  expect(await requestsOf(c, 'POST', '/call')).toHaveLength(0);
  await expect.poll(async () => (await storedCalls()).find((call) => call.conversation === group)?.members).toContain(c.userId);
});

test('the contacts list calls a person, creating the direct conversation first, and the new-call picker lists the contact', async ({ browser }) => {
  const a = await person(browser, 'ana');
  const b = await person(browser, 'bob');
  await recordCallPage(a);
  expect(await apiCall(a, 'POST', '/contact', { user: b.userId, customName: 'Bobby' })).toBe(201);

  await a.page.goto('/calls/modal');
  const picker = a.page.getByTestId('new-call-modal');
  await expect(picker.getByTestId(`new-call-person-${b.userId}`)).toContainText('Bobby', { timeout: 20_000 });
  await picker.getByTestId('modal-header-close').click();

  await a.page.goto('/contacts');
  await a.page.getByTestId(`contact-row-${b.userId}`).getByTestId('contact-call').click();
  await expect(a.page).toHaveURL(/\/call$/);
  await expect(a.page.getByTestId('call-name')).toHaveText(b.name);
  expect(await requestsOf(a, 'POST', '/conversation/direct')).toHaveLength(1);
  expect(await requestsOf(a, 'POST', '/call')).toHaveLength(1);
});
