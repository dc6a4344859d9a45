// Permissions, edition and leaving of a group, in Chromium against the local test server.
import { expect, test } from '@playwright/test';

import { control } from '../testserver/client';
import { apiUrl, createGroup, person, requestsOf } from './main-road/support';
import { openGroupInfo } from './groups/support';

test.describe('group settings', () => {
  test('two fast switches, one refused and one delayed: only the refused one goes back; B then may add members', async ({ browser }) => {
    const [a, b] = await Promise.all([person(browser, 'ana'), person(browser, 'bob')]);
    const groupId = await createGroup(a, [b], 'Réglages');
    await a.page.goto(`/conversations/${groupId}/permissions-modal`);
    const editInfo = a.page.getByTestId('permission-edit-info');
    const addMembers = a.page.getByTestId('permission-add-members');
    await expect(editInfo).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });

    const path = `/conversation/${groupId}/settings`;
    await control(apiUrl, '/next-call', { path, method: 'PATCH', fail: { status: 500 } });
    await control(apiUrl, '/next-call', { path, method: 'PATCH', delayMs: 1500 });
    await editInfo.click();
    await addMembers.click();
    await expect(addMembers).toHaveAttribute('aria-checked', 'true');
    await expect(a.page.getByText('Une erreur est survenue lors de la mise à jour')).toBeVisible();
    await expect(editInfo).toHaveAttribute('aria-checked', 'false');
    // While the delayed change is pending the switch keeps its new value.
    await expect(addMembers).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await requestsOf(a, 'PATCH', path)).length).toBe(2);
    expect((await requestsOf(a, 'PATCH', path)).map((r) => r.body)).toEqual([{ editInfo: 'MEMBER' }, { addMembers: 'MEMBER' }]);
    await a.page.waitForTimeout(1800);
    await expect(addMembers).toHaveAttribute('aria-checked', 'true');
    await expect(editInfo).toHaveAttribute('aria-checked', 'false');

    await openGroupInfo(b, groupId);
    await expect(b.page.getByText('Ajouter un membre')).toBeVisible();
    await expect(b.page.getByTestId('group-edit')).toHaveCount(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a refusal on the permissions screen opened from the group info is one toast, drawn by the screen on top', async ({ browser }) => {
    const [a, b] = await Promise.all([person(browser, 'ana'), person(browser, 'bob')]);
    const groupId = await createGroup(a, [b], 'Un seul toast');
    await openGroupInfo(a, groupId);
    await a.page.getByText('Autorisations', { exact: true }).click();
    const editInfo = a.page.getByTestId('permission-edit-info');
    await expect(editInfo).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
    await control(apiUrl, '/next-call', { path: `/conversation/${groupId}/settings`, method: 'PATCH', fail: { status: 500 } });
    await editInfo.click();
    const refusal = a.page.getByText('Une erreur est survenue lors de la mise à jour', { exact: true });
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveCount(1);
    // Back on the group info, whose toaster draws the toast still shown.
    await a.page.getByTestId('group-permissions-modal').getByTestId('modal-header-close').click();
    await expect(a.page.getByTestId('group-modal')).toBeVisible();
    await expect(refusal).toHaveCount(1);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('the edition sends only the parts that hold a value; leaving ends on "/conversations" and drops the group', async ({ browser }) => {
    const [a, b] = await Promise.all([person(browser, 'ana'), person(browser, 'bob')]);
    const groupId = await createGroup(a, [b], 'Avant');
    await openGroupInfo(a, groupId);
    await a.page.getByTestId('group-edit').click();
    const name = a.page.getByTestId('group-edition-name');
    await expect(name).toHaveValue('Avant');
    const sent = a.page.waitForRequest((request) => request.method() === 'PATCH' && request.url().endsWith(`/conversation/${groupId}`));
    // An empty name is refused before anything is sent.
    await name.fill('  ');
    await a.page.getByTestId('group-edition-save').click();
    await expect(a.page.getByText('Champs requis')).toBeVisible();
    await name.fill('Après');
    await a.page.getByTestId('group-edition-save').click();
    const request = await sent;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.postData() ?? '';
    expect(body).toContain('name="name"');
    expect(body).toContain('Après');
    expect(body).not.toContain('name="description"');
    expect(body).not.toContain('name="picture"');
    await expect(a.page.getByText('Groupe mis à jour avec succès')).toBeVisible();
    await expect(a.page.getByTestId('group-modal')).toBeVisible();
    expect(await requestsOf(a, 'PATCH', `/conversation/${groupId}`)).toHaveLength(1);

    await b.page.goto('/conversations');
    await expect(b.page.getByTestId(`conversation-row-${groupId}`)).toBeVisible({ timeout: 20_000 });
    const other = await b.context.newPage();
    await other.goto(`/conversations/${groupId}/group-modal`);
    await other.getByTestId('group-leave').click();
    await other.getByTestId('remove-member-confirm').click();
    await expect(other).toHaveURL(/\/conversations$/);
    await expect(b.page.getByTestId(`conversation-row-${groupId}`)).toHaveCount(0);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
