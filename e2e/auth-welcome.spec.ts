// The welcome screen by window width, in Chromium.
import { expect, test } from '@playwright/test';

import { openPage } from './harness/auth-e2e';

test.describe('welcome screen', () => {
  test('1000 wide: the title on one line, centred, the buttons stacked', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openPage(page, '/');
    await expect(page).toHaveTitle('Messagerie française libre et chiffrée - Corbelan');
    const title = page.getByTestId('welcome-title');
    await expect(title).toHaveText('Bienvenue sur Corbelan, votre application de communication sécurisée.');
    await expect(title).toHaveCSS('font-size', '16px');
    await expect(title).toHaveCSS('text-align', 'center');
    const login = (await page.getByTestId('welcome-login').boundingBox())!;
    const register = (await page.getByTestId('welcome-register').boundingBox())!;
    expect(register.y).toBeGreaterThan(login.y + login.height - 1);
    expect(login.width).toBeCloseTo(register.width, 0);
    await expect(page.getByTestId('welcome-rule')).toHaveCount(0);
  });

  for (const width of [1600, 1700]) {
    test(`${width} wide: the title on two lines at 32, the buttons side by side, each label on one line`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openPage(page, '/');
      const title = page.getByTestId('welcome-title');
      await expect(title).toHaveCSS('font-size', '32px');
      await expect(title).toHaveCSS('text-align', 'left');
      await expect.poll(() => title.innerText()).toBe('Bienvenue sur Corbelan,\nvotre application de communication sécurisée.');
      const login = (await page.getByTestId('welcome-login').boundingBox())!;
      const register = (await page.getByTestId('welcome-register').boundingBox())!;
      expect(Math.abs(register.y - login.y)).toBeLessThan(1);
      // One line each, so the two are of one height; together at least 250 wide.
      expect(login.height).toBeCloseTo(register.height, 0);
      expect(await page.getByTestId('welcome-login').innerText()).toBe('Je me connecte');
      const lines = await page.getByTestId('welcome-login').evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
      expect(register.x + register.width - login.x).toBeGreaterThanOrEqual(249.5);
      await expect(page.getByTestId('welcome-rule')).toBeVisible();
    });
  }

  test('the background moves the window, the buttons do not; each button opens its screen', async ({ page }) => {
    await openPage(page, '/');
    const region = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const value = getComputedStyle(node).getPropertyValue('-webkit-app-region') || (node as HTMLElement).style.getPropertyValue('-webkit-app-region');
          if (value && value !== 'none') return value;
        }
        return 'none';
      });
    expect(await region('welcome-view')).toBe('drag');
    expect(await region('welcome-title')).toBe('drag');
    expect(await region('welcome-login')).toBe('no-drag');
    expect(await region('welcome-register')).toBe('no-drag');

    await page.getByTestId('welcome-login').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('header-back').click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByTestId('welcome-register').click();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByTestId('header-back').click();
    await expect(page).toHaveURL(/\/$/);
  });
});
