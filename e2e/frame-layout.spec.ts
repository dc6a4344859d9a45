// The frame's layouts in Chromium: the bottom tab bar by width, the side tab bar and the list
// column of large windows, and the Windows title bar through a recording fake of the bridge.
import { expect, test, type Page } from '@playwright/test';

import { expectPath, identityKeyItem, installFakeBridge, seedUser, shellCalls, signIn, storeSession, type FrameUser } from './frame/support';

const someId = '66a1f0c2e4b0a1b2c3d4e5f6';

async function open(page: Page, user: FrameUser, path: string, width: number) {
  await page.setViewportSize({ width, height: 760 });
  await storeSession(page, { tokens: await signIn(user), secure: { [identityKeyItem(user)]: user.privateKey } });
  await page.goto(path);
  await expect(page.getByTestId('secured-shell')).toBeVisible();
}

/** The bottom tab bar (the tab list's container) and where the first label sits against its icon. */
async function bottomTabBar(page: Page) {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="tab-conversations"]');
    const bar = button?.closest('[role="tablist"]')?.parentElement;
    if (!button || !bar || getComputedStyle(bar).display === 'none') return null;
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    const label = Array.from(button.querySelectorAll('div')).find((d) => d.textContent === 'Conversations')!.getBoundingClientRect();
    return { height: bar.getBoundingClientRect().height, labelBelow: label.top >= icon.bottom - 1, labelBeside: label.left >= icon.right - 1 };
  });
}

test.describe('layouts by window width', () => {
  let user: FrameUser;
  test.beforeAll(async () => {
    user = await seedUser();
  });

  test('500 wide: a bottom tab bar 65 high with labels below the icons', async ({ page }) => {
    await open(page, user, '/conversations', 500);
    await expect.poll(() => bottomTabBar(page)).toEqual({ height: 65, labelBelow: true, labelBeside: false });
    await expect(page.getByTestId('side-tab-bar')).toHaveCount(0);
  });

  test('700 wide: a bottom tab bar 50 high with labels beside the icons', async ({ page }) => {
    await open(page, user, '/conversations', 700);
    await expect.poll(() => bottomTabBar(page)).toEqual({ height: 50, labelBelow: false, labelBeside: true });
    await expect(page.getByTestId('side-tab-bar')).toHaveCount(0);
  });

  test('900 wide: the side tab bar instead, without a list column', async ({ page }) => {
    await open(page, user, '/conversations', 900);
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
    expect(await bottomTabBar(page)).toBeNull();
    await expect(page.getByTestId('side-navigation')).toHaveCount(0);
    // Nothing unread: no badge at all.
    await expect(page.getByTestId('side-tab-badge-/conversations')).toHaveCount(0);
    const bar = (await page.getByTestId('side-tab-bar').boundingBox())!;
    expect(bar.x).toBe(0);
    expect(bar.width).toBeLessThanOrEqual(110);
    // Outside the desktop shell, no room is kept for a title bar.
    await expect(page.getByTestId('title-bar-spacer')).toHaveCount(0);
  });

  test('1300 wide: the side tab bar and the list column of the path', async ({ page }) => {
    await open(page, user, '/conversations', 1300);
    const column = page.getByTestId('side-navigation');
    await expect(column).toBeVisible();
    await expect(column.getByText('Conversations', { exact: true })).toBeVisible();
    const box = (await column.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(425);
    expect(box.width).toBeGreaterThan(400);

    await page.goto(`/contacts/${someId}`);
    await expect(page.getByTestId('side-navigation').getByText('Contacts', { exact: true })).toBeVisible();
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
  });

  test('1300 wide at each tab root: the quick start with its picture; the settings list and empty area on light grey', async ({ page }) => {
    await open(page, user, '/conversations', 1300);
    for (const path of ['/conversations', '/contacts', '/calls']) {
      if (path !== '/conversations') await page.goto(path);
      const picture = page.getByTestId('large-screen-empty-main-content').getByTestId('quick-start-image');
      await expect(picture, path).toBeVisible();
      await expect.poll(() => picture.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { message: path }).toBe(true);
    }
    await page.goto('/settings');
    const lightGrey = 'rgb(245, 245, 245)';
    await expect(page.getByTestId('large-screen-empty-main-content')).toHaveCSS('background-color', lightGrey);
    await expect(page.getByTestId('side-navigation').getByTestId('settings-list').locator('> div').first()).toHaveCSS('background-color', lightGrey);
  });

  test('1300 wide on "/pseudo-definition": neither side tab bar nor list column', async ({ page }) => {
    await open(page, user, '/pseudo-definition', 1300);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('side-tab-bar')).toHaveCount(0);
    await expect(page.getByTestId('side-navigation')).toHaveCount(0);
  });

  test('1300 wide on "/admin/stats": only the administration side tab bar, no list column', async ({ page }) => {
    await open(page, await seedUser({ admin: true }), '/admin/stats', 1300);
    await expect(page.getByTestId('side-tab-/admin/users')).toBeVisible();
    await expect(page.getByTestId('side-tab-bar')).toHaveCount(1);
    await expect(page.getByTestId('side-navigation')).toHaveCount(0);
  });

  test('a modal route slides in from the bottom as a sheet over the screen', async ({ page }) => {
    await open(page, user, '/conversations', 1300);
    // Every frame's top of the sheet, from the press on: it starts low and ends at the top.
    await page.evaluate(() => {
      const tops: number[] = [];
      (window as unknown as { __sheetTops: number[] }).__sheetTops = tops;
      const started = performance.now();
      const record = () => {
        const sheet = document.querySelector('[data-testid="new-conversation-modal"]');
        if (sheet) tops.push(sheet.getBoundingClientRect().top);
        if (performance.now() - started < 5000) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await page.getByTestId('side-new-conversation').click();
    await expectPath(page, '/conversations/modal');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sheetTops: number[] }).__sheetTops.at(-1) ?? 999), { timeout: 4000 }).toBeLessThan(1);
    const tops = await page.evaluate(() => (window as unknown as { __sheetTops: number[] }).__sheetTops);
    expect(Math.max(...tops)).toBeGreaterThan(50);
    // The sheet covers the secured stack only: the side navigation stays beside it.
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
  });

  test('"Paramètres" opens "/settings" below 1200 and "/settings/account" from 1200, selected on every settings page', async ({ page }) => {
    await open(page, user, '/conversations', 1100);
    await page.getByTestId('side-tab-/settings').click();
    await expectPath(page, '/settings');

    await open(page, user, '/conversations', 1300);
    await page.getByTestId('side-tab-/settings/account').click();
    await expectPath(page, '/settings/account');
    await expect(page.getByTestId('side-navigation').getByText('Paramètres', { exact: true })).toBeVisible();

    for (const width of [1100, 1300]) {
      await open(page, user, '/settings/blocked-users', width);
      const entry = page.getByRole('link', { name: 'Paramètres' });
      await expect(entry).toHaveAttribute('aria-selected', 'true');
      expect(await entry.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(245, 245, 245)');
      await expect(page.getByRole('link', { name: 'Conversations' })).toHaveAttribute('aria-selected', 'false');
    }
  });

  test('a non-administrator has no "Administration" entry; an administrator has', async ({ page }) => {
    await open(page, user, '/conversations', 900);
    await expect(page.getByRole('link', { name: 'Conversations' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Administration' })).toHaveCount(0);
    const admin = await seedUser({ admin: true });
    await open(page, admin, '/conversations', 900);
    await page.getByRole('link', { name: 'Administration' }).click();
    await expectPath(page, '/admin/stats');
  });
});

test.describe('the desktop title bar', () => {
  test('on Windows: the bar over the page, the 40 px spacer, and buttons that call the window controls', async ({ page, context }) => {
    const user = await seedUser();
    await installFakeBridge(context, 'win32', { [identityKeyItem(user)]: user.privateKey });
    await page.setViewportSize({ width: 900, height: 700 });
    await storeSession(page, { tokens: await signIn(user) });
    await page.goto('/conversations');
    // The content starts below the spacer.
    await expect.poll(async () => (await page.getByTestId('secured-shell').boundingBox())?.y).toBe(40);
    const bar = page.getByTestId('desktop-title-bar');
    await expect(bar).toBeVisible();
    await expect(bar.getByText('Corbelan')).toBeVisible();
    await expect(bar.getByRole('img', { name: 'Logo' })).toBeVisible();
    expect(await bar.boundingBox()).toMatchObject({ x: 0, y: 0, width: 900, height: 45 });
    expect((await page.getByTestId('title-bar-spacer').boundingBox())?.height).toBe(40);
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 238, 238)');
    expect(await bar.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-app-region'))).toBe('drag');
    const close = page.getByTestId('title-bar-close');
    expect(await close.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-app-region'))).toBe('no-drag');
    expect(await close.boundingBox()).toMatchObject({ width: 50, height: 35 });

    await page.getByTestId('title-bar-minimize').click();
    await page.getByTestId('title-bar-maximize').click();
    await close.hover();
    await expect.poll(() => close.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(196, 43, 28)');
    await close.click();
    const calls = (await shellCalls(page)).map(([name]) => name).filter((name) => name.startsWith('win:'));
    expect(calls).toEqual(['win:minimize', 'win:maximize', 'win:close']);
  });

  test('on Linux: neither bar nor spacer; the side tab bar starts 40 px lower', async ({ page, context }) => {
    const user = await seedUser();
    await installFakeBridge(context, 'linux', { [identityKeyItem(user)]: user.privateKey });
    await page.setViewportSize({ width: 900, height: 700 });
    await storeSession(page, { tokens: await signIn(user) });
    await page.goto('/conversations');
    await expect(page.getByTestId('side-tab-bar')).toBeVisible();
    await expect(page.getByTestId('desktop-title-bar')).toHaveCount(0);
    await expect(page.getByTestId('title-bar-spacer')).toHaveCount(0);
    const logo = (await page.getByTestId('side-tab-bar').getByRole('img', { name: 'Corbelan' }).boundingBox())!;
    expect(logo.y).toBe(60);
  });
});
