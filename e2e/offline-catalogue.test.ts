import type { Page, Response } from '@playwright/test';
import { addTonePodcast } from './audio';
import { expect, login, test } from './fixtures';
import { failOnPageErrors } from './helpers';

failOnPageErrors();
test.describe.configure({ mode: 'serial' });

const DEMO = 'ecoute1';
const BANNER = /^Hors connexion – dernière mise à jour à \d\d:\d\d$/;

/** The banner the list shows for the device's copy: the time that copy was received, as HH:MM. */
async function bannerOfCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('@Brambleway:listCopy') ?? '{}') as { receivedAt: number };
    const at = new Date(record.receivedAt);
    const two = (n: number) => String(n).padStart(2, '0');
    return `Hors connexion – dernière mise à jour à ${two(at.getHours())}:${two(at.getMinutes())}`;
  });
}

const copyOnDevice = (page: Page) =>
  expect.poll(() => page.evaluate(() => localStorage.getItem('@Brambleway:listCopy') !== null)).toBe(true);

test('offline, the list shows from the device with the banner; back online the banner goes and the list refreshes', async ({
  page,
  context,
  service,
}) => {
  // remembered: the app opened again signs in by itself
  await login(page, 'gratuit@auditelle.test', DEMO, true);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await copyOnDevice(page);
  const count = await page.getByText(/^Nombre de podcasts en ligne: \d+$/).textContent();
  const banner = page.getByText(BANNER);
  await expect(banner).toHaveCount(0);

  // the network goes: reloading the list keeps its rows, with the banner
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Actualiser la liste' }).click();
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText(await bannerOfCopy(page));
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await expect(page.getByText(count!, { exact: true })).toBeVisible();

  // the app opened again: signed in while the network held, lost before the podcast tab; the rows come
  // from the device's copy
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await expect(page.getByText(count!, { exact: true })).toBeVisible();
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText(await bannerOfCopy(page));

  // back online, with a podcast published meanwhile: the list refreshes whole and the banner goes
  const title = 'Publié hors connexion';
  await addTonePodcast(service, { title, description: 'Une minute.', seconds: 60 });
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Actualiser la liste' }).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('a second load of the catalogue with nothing changed gets a 304', async ({ page }) => {
  const catalogue: Response[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && response.url().endsWith('/podcast/get-available-podcasts')) {
      catalogue.push(response);
    }
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await login(page, 'abonne@auditelle.test', DEMO, true);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await copyOnDevice(page);
  await expect.poll(() => catalogue.length).toBeGreaterThan(0);
  expect(catalogue[0].status()).toBe(200);
  expect(catalogue[0].request().headers()['if-none-match']).toBeUndefined();
  const tag = await catalogue[0].headerValue('etag');
  expect(tag).toMatch(/^"/);

  const before = catalogue.length;
  await page.getByRole('button', { name: 'Actualiser la liste' }).click();
  await expect.poll(() => catalogue.length).toBeGreaterThan(before);
  const again = catalogue[catalogue.length - 1];
  expect(again.status()).toBe(304);
  expect(again.request().headers()['if-none-match']).toBe(tag);
  expect((await again.request().sizes()).responseBodySize).toBe(0);
  // the rows are still there, from the copy the 304 gave back
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();

  // the device's copy lost (the browser keeps its own cache): the app names no tag and gets a whole answer,
  // whether the browser revalidates its cached one or not, and keeps it again
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('@Brambleway:listCopy')) localStorage.removeItem(key);
  });
  const reloaded = catalogue.length;
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await copyOnDevice(page);
  const fresh = catalogue.slice(reloaded);
  expect(fresh.length).toBeGreaterThan(0);
  // the app's own request names no tag (the browser may add its own, and then hands the page its cached
  // answer as a 200); the list's load after it names the copy the first one kept
  expect(fresh[0].request().headers()['if-none-match']).toBeUndefined();
  expect(fresh[0].status()).toBe(200);
});
