import { expect, login, test } from './fixtures';

test('free mode: the free offer with its struck title and a button that does nothing', async ({
  page,
  context,
  service,
}) => {
  await service.operator(['free-mode', 'on']);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // subscriber-only podcasts open for everyone while the service is free
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_3').click();
  await expect(page.getByText("PODCAST: L'avis de valeur : les bases", { exact: true })).toBeVisible();
  await page.getByLabel('Retour').click();

  // the offer, from the home screen's subscribe button
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: "S'abonner" }).click();
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('--------------------', { exact: true })).toBeVisible();
  await expect(page.getByText('4,99 € / MOIS (HT)')).toHaveCount(0);
  let pages = 0;
  context.on('page', () => pages++);
  await page.getByTestId('DisableButton').click();
  await page.waitForTimeout(500);
  expect(pages).toBe(0);
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
  // the terms of sale open over it and close back to it
  await page.getByText('conditions genérales de vente', { exact: true }).click();
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
});
