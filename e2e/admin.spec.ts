// The administration area in Chromium against the local test server: the access rule, the
// statistics with the 30-day chart, the user list's requests, and editing one account.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { control, requestLog } from '../testserver/client';
import { expectToast } from './harness/auth-e2e';
import { apiUrl, expectPath, identityKeyItem, seedUser, signIn, storeSession, type FrameUser } from './frame/support';
import { connected, openConversationWith, person } from './main-road/support';

const SUSPENDED = 'Votre compte a été suspendu. Veuillez vous reconnecter.';
const DIGEST = 'cd'.repeat(32);

interface Session {
  user: FrameUser;
  token: string;
  page: Page;
}

/** `user`'s page, signed in with the identity key on the device, the app not yet open. */
async function signedIn(browser: Browser, user: FrameUser, timezoneId?: string): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, timezoneId });
  const page = await context.newPage();
  const tokens = await signIn(user);
  await storeSession(page, { tokens, secure: { [identityKeyItem(user)]: user.privateKey } });
  return { user, token: tokens.accessToken, page };
}

async function asAdmin(browser: Browser, timezoneId?: string): Promise<Session> {
  return signedIn(browser, await seedUser({ admin: true }), timezoneId);
}

async function apiAnswer(token: string, path: string, method = 'GET'): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${apiUrl}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: await response.json() };
}

/** The query strings of the page's GET /admin/user requests, as sent. */
function userListRequests(page: Page): { query: string; at: number }[] {
  const seen: { query: string; at: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/admin/user') seen.push({ query: url.search.slice(1), at: Date.now() });
  });
  return seen;
}

const adminPaths = (userId: string): [string, string][] => [
  ['GET', '/admin/user?skip=0&limit=10'],
  ['GET', `/admin/user/${userId}`],
  ['GET', `/admin/user/${userId}/devices`],
  ['PATCH', `/admin/user/${userId}/suspend`],
  ['DELETE', `/admin/user/${userId}/app-codes`],
  ['GET', '/user/count'],
  ['GET', '/conversation/count'],
  ['GET', '/message/count'],
  ['GET', '/call/count'],
  ['GET', '/message/statistics/last-30-days'],
];

test('a non-administrator is sent to "/conversations" before any administration request, and refused by the server', async ({ browser }) => {
  const { user, token, page } = await signedIn(browser, await seedUser());
  const since = Date.now();
  for (const path of ['/admin/users', '/admin/stats']) {
    await page.goto(path);
    await expectPath(page, '/conversations');
    await expect(page.getByTestId('secured-shell')).toBeVisible();
  }
  await expect(page.getByTestId('admin-layout')).toHaveCount(0);
  const asked = (await requestLog(apiUrl, { email: user.email, since })).map((r) => r.path);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((path) => path.startsWith('/admin') || path.endsWith('/count') || path.includes('/statistics'))).toEqual([]);

  for (const [method, path] of adminPaths(user.userId)) {
    const answer = await apiAnswer(token, path, method);
    expect([method, path, answer.status]).toEqual([method, path, 403]);
  }
  await page.context().close();
});

test('the statistics show the server counts per period and a 30-day chart of the messages per day', async ({ browser }) => {
  // Two days far enough back that only this test writes messages on them.
  const [alice, bob] = [await person(browser, 'stata'), await person(browser, 'statb')];
  const { navigations } = await openConversationWith(alice, bob);
  const conversation = navigations[0];
  const dayAgo = (days: number) => {
    const date = new Date();
    date.setUTCHours(12, 0, 0, 0);
    date.setUTCDate(date.getUTCDate() - days);
    return date;
  };
  const seeded: [Date, number][] = [
    [dayAgo(11), 3],
    [dayAgo(13), 2],
  ];
  for (const [date, count] of seeded) {
    for (let i = 0; i < count; i += 1) await control(apiUrl, '/messages', { conversation, sentBy: alice.userId, date: date.toISOString() });
  }
  await alice.context.close();
  await bob.context.close();

  // West of UTC: the chart's days must not move back by one.
  const admin = await asAdmin(browser, 'America/New_York');
  const counts: string[] = [];
  const answers = new Map<string, string>();
  admin.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/count')) counts.push(url.pathname + url.search);
  });
  let series: { date: string; count: number }[] | undefined;
  admin.page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/count')) void response.text().then((text) => answers.set(url.pathname + url.search, text));
    if (url.pathname === '/message/statistics/last-30-days' && response.request().method() === 'GET') {
      void response.json().then((body: { date: string; count: number }[]) => (series = body));
    }
  });
  await admin.page.goto('/admin/stats');
  await expect(admin.page.getByTestId('admin-stats')).toBeVisible();
  await expect(admin.page).toHaveTitle('Statistiques - Corbelan');

  // Fifteen counters; the week from local midnight six days ago, the day from local midnight.
  await expect.poll(() => new Set(counts).size).toBe(15);
  const [weekStart, todayStart] = await admin.page.evaluate(() => {
    const now = new Date();
    return [
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).toISOString(),
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString(),
    ];
  });
  const starts = (p: string) => new URLSearchParams(p.split('?')[1]).get('startDate');
  expect(new Set(counts.map(starts))).toEqual(new Set([null, weekStart, todayStart]));
  expect(counts).toContain(`/user/count?startDate=${encodeURIComponent(weekStart)}&online=true`);

  // Each tile shows what the server answered to its own request.
  const kinds = ['conversations', 'messages', 'calls', 'users', 'onlineUsers'];
  const paths = { conversations: '/conversation/count', messages: '/message/count', calls: '/call/count', users: '/user/count', onlineUsers: '/user/count' };
  const query = (start: string | null, kind: string) => {
    const params = new URLSearchParams();
    if (start) params.set('startDate', start);
    if (kind === 'onlineUsers') params.set('online', 'true');
    const search = params.toString();
    return search ? `${paths[kind as keyof typeof paths]}?${search}` : paths[kind as keyof typeof paths];
  };
  await expect.poll(() => answers.size).toBe(15);
  for (const [key, start] of [['global', null], ['weekly', weekStart], ['daily', todayStart]] as const) {
    for (const kind of kinds) {
      const answer = answers.get(query(start, kind));
      expect([key, kind, answer]).toEqual([key, kind, expect.stringMatching(/^\d+$/)]);
      await expect(admin.page.getByTestId(`stat-${key}-${kind}-value`)).toHaveText(answer!);
    }
  }
  // The seeded messages are in the all-time count, not in the week's. Other workers send and
  // remove messages between two answers, so the two counts are asked together until they agree.
  await expect
    .poll(async () => {
      const [allTime, week] = await Promise.all([query(null, 'messages'), query(weekStart, 'messages')].map((path) => apiAnswer(admin.token, path)));
      return Number(allTime.body) - Number(week.body);
    })
    .toBeGreaterThanOrEqual(5);
  await expect(admin.page.getByTestId('stat-global-messages-value')).not.toHaveText('0');

  // The chart: its total, and the seeded days through the chart's keyboard tooltip.
  // The page's own answer: other workers send messages today meanwhile.
  await expect.poll(() => series?.length ?? 0).toBeGreaterThan(0);
  const days = series!;
  await expect(admin.page.getByTestId('messages-chart-total')).toHaveText(`Total envoyés : ${days.reduce((sum, e) => sum + e.count, 0)}`);
  const label = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
  const wanted = new Map(seeded.map(([date, count]) => [label(date.toISOString().slice(0, 10)), count]));
  const surface = admin.page.getByTestId('messages-chart').locator('svg.recharts-surface').first();
  await surface.focus();
  const tooltip = admin.page.getByTestId('messages-chart').locator('.recharts-tooltip-wrapper');
  const read: Record<string, string> = {};
  // Focus shows the first day; each arrow moves one day on.
  for (let i = 0; i <= days.length; i += 1) {
    if (i > 0) await admin.page.keyboard.press('ArrowRight');
    const text = await tooltip.innerText();
    const day = /\d{2}\/\d{2}\/\d{4}/.exec(text)?.[0];
    if (day) read[day] = text.replace(day, '').trim();
  }
  for (const [day, count] of wanted) expect([day, read[day]]).toEqual([day, `Envoyés : ${count} messages`]);
  expect(Object.keys(read)).toHaveLength(days.length);
  await admin.page.context().close();
});

test('the user list asks page by page, with the status filter and a debounced search', async ({ browser }) => {
  const tag = `lst${Date.now().toString(36)}`;
  for (let i = 0; i < 11; i += 1) await seedUser({ username: `bob${tag}${i}`, firstName: 'Bob' });
  const admin = await asAdmin(browser);
  const requests = userListRequests(admin.page);
  await admin.page.goto('/admin/users');
  await expect(admin.page).toHaveURL(/\/admin\/users$/);
  await expect(admin.page.getByTestId('table-row').first()).toBeVisible();
  // The tabs mounted under the admin stack never name the page over it.
  await admin.page.waitForTimeout(300);
  await expect(admin.page).toHaveTitle('Utilisateurs - Corbelan');
  await admin.page.waitForTimeout(700);
  expect(requests.map((r) => r.query)).toEqual(['skip=0&limit=10']);
  await expect(admin.page.getByTestId('table-row')).toHaveCount(10);
  const total = ((await apiAnswer(admin.token, '/admin/user?limit=1')).body as { count: number }).count;
  await expect(admin.page.getByTestId('admin-users-count')).toHaveText(new RegExp(`^Utilisateurs \\(\\d+\\)$`));
  expect(total).toBeGreaterThan(10);

  await admin.page.getByTestId('table-next-page').click();
  await expect.poll(() => requests.at(-1)?.query).toBe('skip=10&limit=10');

  // The search goes out once, 500 ms after the last key, back on the first page in the same step.
  const search = admin.page.getByTestId('table-search');
  await search.click();
  const before = requests.length;
  await search.pressSequentially('bob', { delay: 120 });
  const typed = Date.now();
  await expect.poll(() => requests.length).toBe(before + 1);
  await admin.page.waitForTimeout(800);
  expect(requests.slice(before).map((r) => r.query)).toEqual(['skip=0&limit=10&text=bob']);
  // Not before the pause after the last key (the clock here starts a little after that key).
  expect(requests[before].at - typed).toBeGreaterThanOrEqual(300);

  // "Compte actif" from the "Filtres" list: the bubble opens at once.
  await admin.page.getByTestId('filters-button').click();
  await admin.page.getByTestId('filters-add-list').getByText('Statut', { exact: true }).click();
  const popover = admin.page.getByTestId('filter-popover-status');
  await expect(popover).toBeVisible();
  await expect(admin.page.getByTestId('filters-add-list')).toHaveCount(0);
  await popover.getByText('Compte actif', { exact: true }).click();
  await expect.poll(() => requests.at(-1)?.query).toBe('skip=0&limit=10&text=bob&isSuspended=false&isDestroyed=false');
  await expect(admin.page.getByTestId('filter-bubble-status')).toContainText('Compte actif');
  // A press outside closes the popover; the bubble's X removes the filter.
  await admin.page.getByTestId('admin-users-count').click();
  await expect(popover).toHaveCount(0);
  // Removing the filter and clearing the search come back to pages already in the cache.
  await admin.page.getByTestId('filter-remove-status').click();
  await expect(admin.page.getByTestId('filter-bubble-status')).toHaveCount(0);
  await search.fill('');
  await expect(admin.page.getByTestId('table-row')).toHaveCount(10);
  await search.fill(`bob${tag}3`);
  await expect.poll(() => requests.at(-1)?.query).toBe(`skip=0&limit=10&text=bob${tag}3`);
  expect(requests.filter((r) => r.query.includes('text=&') || r.query.endsWith('text='))).toEqual([]);
  await expect(admin.page.getByTestId('table-row')).toHaveCount(1);
  await admin.page.getByTestId('table-row').getByRole('button', { name: "Modifier l'utilisateur" }).click();
  await expectPath(admin.page, /^\/admin\/users\/[0-9a-f]{24}$/);
  await expect(admin.page.getByTestId('admin-user-username')).toHaveValue(`bob${tag}3`);
  await admin.page.context().close();
});

test('editing a user: suspension after the update, a taken pseudo, removing the codes, the devices', async ({ browser }) => {
  const target = await person(browser, 'edit');
  await target.page.goto('/conversations');
  await connected(target);
  const taker = await seedUser({ username: `taker${Date.now().toString(36)}`, appAccessCode: DIGEST, appDestructionCode: DIGEST });
  const admin = await asAdmin(browser);

  // The devices block shows the target's browser; suspending sends PATCH, then suspend.
  await admin.page.goto(`/admin/users/${target.userId}`);
  await expect(admin.page.getByTestId('admin-user-view')).toBeVisible({ timeout: 20_000 });
  await expect(admin.page.getByTestId('admin-user-device').first()).toContainText('Web · 0.6.16');
  await admin.page.getByText("Suspendre l'accès", { exact: true }).click();
  await expect(admin.page.getByText('L’accès de cet utilisateur est actuellement suspendu, entraînant le blocage de son compte Corbelan.')).toBeVisible();
  const since = Date.now();
  await admin.page.getByTestId('admin-user-save').click();
  await expectToast(admin.page, 'success', 'Utilisateur suspendu avec succès');
  const patches = (await requestLog(apiUrl, { email: admin.user.email, method: 'PATCH', since })).map((r) => r.path);
  expect(patches).toEqual([`/admin/user/${target.userId}`, `/admin/user/${target.userId}/suspend`]);
  await expect(admin.page.getByTestId('admin-user-status')).toHaveText('Suspendu');
  await target.page.reload();
  await expect(target.page.getByText(SUSPENDED)).toBeVisible();
  await expectPath(target.page, /^\/(login)?$/);

  // A taken pseudo: the U-004 text, and no suspension although the box changed.
  await admin.page.goto(`/admin/users/${taker.userId}`);
  // The area's chunk loads again after this navigation: room for a loaded machine.
  await expect(admin.page.getByTestId('admin-user-username')).toHaveValue(/^taker/, { timeout: 20_000 });
  await admin.page.getByTestId('admin-user-username').fill(target.name);
  await admin.page.getByText("Suspendre l'accès", { exact: true }).click();
  const before = Date.now();
  await admin.page.getByTestId('admin-user-save').click();
  await expectToast(admin.page, 'error', 'Ce pseudo est déjà utilisé par un utilisateur');
  await admin.page.waitForTimeout(300);
  const tried = (await requestLog(apiUrl, { email: admin.user.email, method: 'PATCH', since: before })).map((r) => r.path);
  expect(tried).toEqual([`/admin/user/${taker.userId}`]);

  // The user with codes meets the lock.
  const owner = await signedIn(browser, taker);
  await owner.page.goto('/conversations');
  await expect(owner.page.getByTestId('app-access-code-view')).toBeVisible();

  // Removing the codes: the dialog, the toast, the button gone once the record has none.
  await admin.page.getByTestId('admin-user-reset-codes').click();
  await expect(admin.page.getByText('Le code d\'accès et le code de destruction de cet utilisateur seront supprimés.', { exact: false })).toBeVisible();
  await admin.page.getByTestId('reset-codes-confirm').click();
  await expectToast(admin.page, 'success', 'Codes désactivés avec succès');
  await expect(admin.page.getByTestId('admin-user-reset-codes')).toHaveCount(0);
  await expect(admin.page.getByText('Désactivé', { exact: true })).toHaveCount(2);

  // The user gets in without the lock, and is asked to choose a new code.
  expect((await apiAnswer(owner.token, '/me/app-codes')).body).toEqual({ accessCode: false, destructionCode: false, accessCodeDeclined: false });
  await owner.page.reload();
  await expect(owner.page.getByTestId('app-access-code-prompt')).toBeVisible();
  await expect(owner.page.getByTestId('app-access-code-view')).toHaveCount(0);

  // A destroyed account is shown read-only, without codes button nor suspension row.
  const destroyed = await seedUser({ destroyed: true, appAccessCode: DIGEST });
  await admin.page.goto(`/admin/users/${destroyed.userId}`);
  await expect(admin.page.getByTestId('admin-user-destroyed')).toHaveText(
    /^Ce compte a été détruit par son utilisateur avec le code de destruction, le \d{2}\/\d{2}\/\d{4}\. Ses messages, ses appels et ses contacts ont été supprimés\.$/,
  );
  await expect(admin.page.getByTestId('admin-user-status')).toHaveText('Compte détruit');
  await expect(admin.page.getByTestId('admin-user-reset-codes')).toHaveCount(0);
  await expect(admin.page.getByText("Suspendre l'accès", { exact: true })).toHaveCount(0);
  await expect(admin.page.getByTestId('admin-user-firstName')).not.toBeEditable();
  await expect(admin.page.getByTestId('admin-user-save')).toBeDisabled();

  await Promise.all([admin.page.context().close(), owner.page.context().close(), target.context.close()]);
});

test('the users table keeps its header words whole and the filter list holds its rows, wide and narrow', async ({ browser }) => {
  const admin = await asAdmin(browser);
  for (const width of [1400, 900]) {
    await admin.page.setViewportSize({ width, height: 900 });
    await admin.page.goto('/admin/users');
    await expect(admin.page.getByTestId('table-row').first()).toBeVisible({ timeout: 20_000 });
    // Every word of every header sits on one line: a word broken across lines has two boxes (a
    // hyphen, as in "e-mail", is a place to break like a space).
    const broken = await admin.page.locator('[role="columnheader"]').evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const node = [...Array.from(cell.querySelectorAll('*')), cell].flatMap((el) => Array.from(el.childNodes)).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent);
        if (!node?.textContent) return [];
        const text = node.textContent;
        const words: string[] = [];
        for (const match of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) words.push(match[0]);
        }
        return words;
      }),
    );
    expect(broken, `at ${width} px`).toEqual([]);
    // Body cells line up under their headers.
    const headerLefts = await admin.page.locator('[role="columnheader"]').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().left)));
    const cellLefts = await admin.page.getByTestId('table-row').first().locator('[role="cell"]').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(cellLefts).toEqual(headerLefts);

    await admin.page.getByTestId('filters-button').click();
    const list = admin.page.getByTestId('filters-add-list');
    await expect(list).toBeVisible();
    const overflow = await list.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      return Array.from(box.querySelectorAll('*'))
        .map((el) => el.getBoundingClientRect())
        .filter((rect) => rect.width > 0 && (rect.right > outer.right + 0.5 || rect.left < outer.left - 0.5))
        .length;
    });
    expect(overflow, `at ${width} px`).toBe(0);
    await admin.page.getByTestId('admin-users-count').click();
  }
  await admin.page.context().close();
});
