// Direct loads of pre-rendered pages with a query string: the markup knows no query, so what the
// query changes appears after hydration, without a hydration error.
import { expect, test } from '@playwright/test';

for (const route of ['/email-validation?email=ana%40example.org', '/login?emailVerified=true']) {
  test(`${route} hydrates without an error`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /hydrat|#418|#423|#425/i.test(message.text())) errors.push(message.text());
    });
    await page.goto(route);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });
}
