import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { apiGet, sessionToken } from './helpers';

// The seeded catalogue: id 1 the newest podcast, every third one for subscribers; abonne@ is a subscriber.
const EMAIL = 'abonne@auditelle.test';
const PASSWORD = 'ecoute1';
const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });
test.describe.configure({ mode: 'serial' });

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openPodcastsTab(page: Page): Promise<void> {
  await login(page, EMAIL, PASSWORD);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
}

async function openAccountEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
}

/** The ids of the queue screen's rows, in their order. */
async function queuedIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="queued_"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('queued_'.length)));
  return ids;
}

/** Signs in from a browser that never saw the app (another phone): what it shows comes from the server. */
async function inNewBrowser<T>(browser: Browser, drive: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await login(page, EMAIL, PASSWORD);
    return await drive(page);
  } finally {
    await context.close();
  }
}

test('two podcasts queued from their rows, reordered, one removed; the queue found again on another browser', async ({
  page,
  browser,
  service,
}) => {
  await openPodcastsTab(page);
  // the rows keep their height with the queue control: five of them fit on a 390-point phone
  const first = await page.getByTestId('podcast_row_1').boundingBox();
  expect(first).not.toBeNull();
  expect(first!.height * 5).toBeLessThanOrEqual(PHONE.height);
  const control = page.getByTestId('queue_row_1');
  const box = await control.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);

  await expect(control).toHaveAccessibleName('Ajouter à la file');
  await control.click();
  await page.getByTestId('queue_row_2').click();
  await expect(control).toHaveAccessibleName('Dans la file');
  await expect(page.getByTestId('queue_row_2')).toHaveAccessibleName('Dans la file');

  await openAccountEntry(page, 'À suivre');
  await expect.poll(() => queuedIds(page)).toEqual(['1', '2']);
  await expect(page.getByRole('switch', { name: 'Lecture enchaînée' })).toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);

  // the keyboard reaches « Monter » of the second row
  const up = page.getByTestId('queued_2').getByRole('button', { name: 'Monter', exact: true });
  await up.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => queuedIds(page)).toEqual(['2', '1']);
  await expect(page.getByText(/monté en position 1/)).toBeAttached();
  await expect
    .poll(
      async () => (await apiGet<{ result: { podcast_ids: number[] } }>(page, service, 'queue/get')).result,
    )
    .toMatchObject({ podcast_ids: [2, 1] });

  expect(
    await inNewBrowser(browser, async (other) => {
      await openAccountEntry(other, 'À suivre');
      await expect.poll(() => queuedIds(other)).toEqual(['2', '1']);
      return queuedIds(other);
    }),
  ).toEqual(['2', '1']);

  await page.getByTestId('queued_2').getByRole('button', { name: 'Retirer', exact: true }).click();
  await expect.poll(() => queuedIds(page)).toEqual(['1']);
  await expect
    .poll(
      async () => (await apiGet<{ result: { podcast_ids: number[] } }>(page, service, 'queue/get')).result,
    )
    .toMatchObject({ podcast_ids: [1] });

  // a reload reads the queue again (the device's, then the server's)
  await page.reload();
  // a member not remembered signs in again: the device's queue is this member's, and it is shown
  await login(page, EMAIL, PASSWORD);
  await openAccountEntry(page, 'À suivre');
  await expect.poll(() => queuedIds(page)).toEqual(['1']);
  await inNewBrowser(browser, async (other) => {
    await openAccountEntry(other, 'À suivre');
    await expect.poll(() => queuedIds(other)).toEqual(['1']);
  });
});

async function addBookmark(
  page: Page,
  service: Service,
  podcastId: number,
  positionMs: number,
  note: string,
) {
  const token = await sessionToken(page);
  const answer = await page.request.post(`${service.apiUrl}/bookmarks/add`, {
    headers: { token },
    multipart: { podcast_id: String(podcastId), position_ms: String(positionMs), note },
  });
  expect((await answer.json()).status).toBe(1);
}

test('a mark listed under « Mes marque-pages », shared as text and opening its podcast', async ({
  page,
  service,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await login(page, EMAIL, PASSWORD);
  await addBookmark(page, service, 1, 83_000, 'Le passage sur le mandat');
  const marks = await apiGet<{ result: { title?: string }[] }>(page, service, 'bookmarks/get-all');
  const title = marks.result[0]?.title;
  expect(title).toBeTruthy();

  await openAccountEntry(page, 'Mes marque-pages');
  const open = page.getByRole('button', { name: /^Écouter .* à 1:23$/ });
  await expect(open).toBeVisible();
  await expect(page.getByText('Le passage sur le mandat')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Chromium on a desktop has no share sheet: the text goes to the clipboard
  await page.getByRole('button', { name: /^Partager le marque-page de .* à 1:23$/ }).click();
  await expect(page.getByText('Texte du marque-page copié.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('À 1:23');
  expect(copied).toContain('Le passage sur le mandat');
  // the link is the service's site: the podcast and its moment travel in the text
  expect(copied).toMatch(/\/site$/);
  expect(copied).toContain(`« ${title} »`);

  await open.click();
  await expect(page.getByRole('button', { name: 'Lecture', exact: true })).toBeVisible({ timeout: 30_000 });
});
