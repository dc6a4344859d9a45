// Support of the group end-to-end tests: the group's copy of the conversation key as the server
// holds it, and the labels of a member row's menu.
import { expect, type Page } from '@playwright/test';

import { apiUrl, type Person } from '../main-road/support';
import { openKeyCopy, type KeyCopy } from '../contacts/support';

/** The current conversation key of `who`, opened in Node from the server's copy. */
export async function groupKeyOf(who: Person, conversationId: string): Promise<string> {
  const copies: (KeyCopy & { userId: string; expiredAt?: string })[] = await (await fetch(`${apiUrl}/__test/conversations/${conversationId}/key-copies`)).json();
  const copy = copies.find((c) => c.userId === who.userId && !c.expiredAt);
  expect(copy).toBeDefined();
  return openKeyCopy(who.privateKey, copy as KeyCopy);
}

/** Opens the menu of a member's row and answers its labels; the menu is closed again. */
export async function menuLabels(page: Page, memberId: string): Promise<string[]> {
  const row = page.getByTestId(`member-row-${memberId}`);
  if ((await row.getByTestId('member-actions').count()) === 0) return [];
  await row.getByTestId('member-actions').click();
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  const labels = await items.allInnerTexts();
  await page.getByTestId('dropdown-menu-overlay').click();
  await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
  return labels;
}

export async function openGroupInfo(who: Person, conversationId: string): Promise<void> {
  await who.page.goto(`/conversations/${conversationId}/group-modal`);
  await expect(who.page.getByTestId('group-modal')).toBeVisible({ timeout: 20_000 });
}
