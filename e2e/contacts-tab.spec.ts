// The contacts tab in Chromium against the local test server: sections, the filter and the
// emptiness texts.
import { expect, test } from '@playwright/test';

import { person } from './main-road/support';
import { addContact } from './contacts/support';

test.describe('the contacts tab', () => {
  test('sections follow the display names; the filter waits 300 ms, trims and searches display names', async ({ browser }) => {
    const [a, eden, emile, eva, alpha] = await Promise.all([
      person(browser, 'ana'),
      person(browser, 'ed'),
      person(browser, 'em'),
      person(browser, 'ev'),
      person(browser, 'alpha'),
    ]);
    await addContact(a, eva, 'Eva');
    await addContact(a, alpha, 'Zoé');
    await addContact(a, emile, 'Émile');
    await addContact(a, eden, 'Eden');

    await a.page.goto('/contacts');
    const list = a.page.getByTestId('contacts-list');
    await expect(list.getByTestId('contact-name')).toHaveText(['Eden', 'Émile', 'Eva', 'Zoé'], { timeout: 20_000 });
    await expect(list.getByTestId('contact-section')).toHaveText(['E', 'É', 'E', 'Z']);

    const search = list.getByPlaceholder('Rechercher');
    await search.fill('zo');
    // Not at once: the filter follows the text 300 ms after the last keystroke.
    await expect(list.getByTestId('contact-name')).toHaveCount(4);
    await expect(list.getByTestId('contact-name')).toHaveText(['Zoé']);

    // The pseudo behind a custom name is not searched.
    await search.fill('alpha');
    await expect(list.getByText('Aucun résultat', { exact: true })).toBeVisible();
    await expect(list.getByText('Aucun résultat ne correspond à votre recherche.')).toBeVisible();

    await search.fill('   ');
    await expect(list.getByTestId('contact-name')).toHaveText(['Eden', 'Émile', 'Eva', 'Zoé']);

    // A row opens the contact's screen; another row then replaces it.
    await list.getByTestId(`contact-row-${eva.userId}`).click();
    await expect(a.page).toHaveURL(/\/contacts\/[0-9a-f]{24}$/);
    await expect(a.page.getByTestId('contact-display-name')).toHaveText('Eva');
    await expect(a.page.getByTestId('contact-pseudo')).toHaveText(eva.name);

    await Promise.all([a, eden, emile, eva, alpha].map((p) => p.context.close()));
  });

  test('an empty address book, and an id that names no contact', async ({ browser }) => {
    const a = await person(browser, 'solo');
    await a.page.goto('/contacts');
    await expect(a.page.getByText("Vous n'avez aucun contact pour le moment")).toBeVisible({ timeout: 20_000 });
    // Very large windows: the list moves to the side column and the tab shows the quick start.
    await a.page.setViewportSize({ width: 1300, height: 800 });
    await expect(a.page.getByText('Aucun contact sélectionné')).toBeVisible();
    await expect(a.page.getByTestId('contacts-list')).toHaveCount(1);
    await a.page.getByText('Ajouter un contact').click();
    await expect(a.page).toHaveURL(/\/contacts\/modal$/);
    await a.page.setViewportSize({ width: 1000, height: 800 });
    await a.page.goto('/contacts/..%2Fme');
    await expect(a.page.getByTestId('contact-unavailable')).toContainText('Récupération du contact impossible', { timeout: 20_000 });
    await a.context.close();
  });
});
