/*
 * Applies two filters that together match nothing, then undoes them with the button offered on the
 * empty list. In between, a search without results checks that its message differs from the
 * filters' one. The rows and the plain "Filtres" button are checked before and after, so the test
 * ends in the state it started from.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { failOnPageErrors } from './helpers';

failOnPageErrors();
test.use({ viewport: { width: 390, height: 844 } });

const option = (page: Page, index: number) => page.getByTestId('filter_type_' + index);

test('filters that keep no podcast: the message, the count on "Filtres", and "Effacer les filtres"', async ({
  page,
}) => {
  // the subscriber has read one podcast only, a subscribers' one: "Lu" and "Gratuit" keep nothing
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  // The exact name matters: once filters are applied the button's name also carries their number,
  // and a loose match would accept both.
  await expect(page.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible();

  await page.getByText('Filtres', { exact: true }).click();
  await option(page, 0).click();
  await option(page, 2).click();
  await page.getByText('Appliquer', { exact: true }).click();

  await expect(page.getByText('Aucun podcast ne correspond à ces filtres', { exact: true })).toBeVisible();
  // Matches rows by the start of their test id, so a leftover row of whichever podcast is caught.
  await expect(page.locator('[data-testid^="podcast_row_"]')).toHaveCount(0);
  const filters = page.getByRole('button', { name: 'Filtres, 2 appliqués', exact: true });
  await expect(filters).toBeVisible();
  await expect(filters.getByTestId('filter-count')).toHaveText('2');

  // the search keeps its own message
  await page.getByLabel('Rechercher un podcast').fill('zzzz');
  await expect(
    page.getByText('Aucun podcast ne correspond à votre recherche', { exact: true }),
  ).toBeVisible();
  // With the search emptied, only the filters still hold the rows back, so their return below is
  // due to the clear button.
  await page.getByLabel('Rechercher un podcast').fill('');

  await page.getByRole('button', { name: 'Effacer les filtres' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await expect(page.getByText('Aucun podcast ne correspond à ces filtres')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible();
  await expect(page.getByTestId('filter-count')).toHaveCount(0);
});
