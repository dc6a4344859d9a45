import { expect, test } from '@playwright/test';

test('the exported root page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Corbelan').first()).toBeVisible();
});
