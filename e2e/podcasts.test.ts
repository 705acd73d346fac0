import type { Page, Request } from '@playwright/test';
import { expect, login, test } from './fixtures';

// The seeded catalogue: 44 podcasts, id 1 the newest; every third one (ids 3, 6, 9 ...) is for subscribers.
// gratuit@ has opened 2 and 7, completed 4, and has today's credit left.
const row = (page: Page, id: number) => page.getByTestId('podcast_row_' + id);
const option = (page: Page, index: number) => page.getByTestId('filter_type_' + index);
const DEMO = 'ecoute1';

test.describe.configure({ mode: 'serial' });

async function openPodcastsTab(page: Page, email: string, fixClock = true): Promise<void> {
  // the browser's clock on the server's day, so that the calendar opens on the seeded months (a fixed
  // clock also stops the list's scroll-driven rendering, which reads the time: not for scrolling journeys)
  if (fixClock) await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+01:00'));
  await login(page, email, DEMO);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(row(page, 1)).toBeVisible();
}

test('the band counts the catalogue; rows show Non lu, Archive and the lock', async ({ page }) => {
  await openPodcastsTab(page, 'gratuit@auditelle.test');
  await expect(page.getByText('Nombre de podcasts en ligne: 44', { exact: true })).toBeVisible();
  await expect(row(page, 1).getByText('Non lu', { exact: true })).toBeVisible();
  await expect(row(page, 2).getByText('Archive', { exact: true })).toBeVisible();
  await expect(row(page, 4).getByText('Archive', { exact: true })).toBeVisible();
  await expect(row(page, 3).getByText('Abonné', { exact: true })).toBeVisible();
  await expect(row(page, 1).getByText('Catégorie: Prospection', { exact: true })).toBeVisible();
  // a podcast whose only code is unknown, and one without categories, still have their row
  await expect(row(page, 10).getByText('Catégorie: ', { exact: true })).toHaveCount(1);
});

test('filters: options, Appliquer, a category, a period on the calendar, Effacer tout, the cross', async ({
  page,
}) => {
  await openPodcastsTab(page, 'gratuit@auditelle.test');
  await page.getByText('Filtres', { exact: true }).click();
  for (const index of [0, 1, 0]) await option(page, index).click();
  await expect(option(page, 0)).toHaveAttribute('aria-checked', 'false');
  await expect(option(page, 1)).toHaveAttribute('aria-checked', 'true');
  // nothing changes before "Appliquer"
  await expect(row(page, 2)).toBeAttached();
  await page.getByText('Appliquer', { exact: true }).click();
  await expect(row(page, 2)).toHaveCount(0);
  await expect(row(page, 1)).toBeVisible();
  await expect(row(page, 5)).toBeVisible();
  await expect(page.getByText('Nombre de podcasts en ligne: 44', { exact: true })).toBeVisible();

  // a category, with the reading option still applied: "Juridique" is the fifth category
  await page.getByText('Filtres', { exact: true }).click();
  await expect(option(page, 1)).toHaveAttribute('aria-checked', 'true');
  await option(page, 8).click();
  await page.getByText('Appliquer', { exact: true }).click();
  await expect(row(page, 5)).toBeVisible(); // "Le compromis de vente", unread
  await expect(row(page, 1)).toHaveCount(0);
  const categories = await page.getByText(/^Catégorie: /).allTextContents();
  expect(categories.length).toBeGreaterThan(0);
  for (const text of categories) expect(text).toContain('Juridique');

  // a period: 10 then 1 December starts again at the 1st; the 11th closes it
  await page.getByText('Filtres', { exact: true }).click();
  await page.getByText('Effacer tout', { exact: true }).click();
  await expect(option(page, 8)).toHaveAttribute('aria-checked', 'false');
  // the applied options stay until "Appliquer"
  await expect(row(page, 1)).toHaveCount(0);
  await page.getByLabel('Période').click();
  await expect(page.getByText('Décembre 2026')).toBeVisible();
  for (const day of ['10', '01', '11']) await page.getByTestId(`range_calendar.day_2026-12-${day}`).click();
  await page.getByText('ENREGISTRER', { exact: true }).click();
  await expect(page.getByTestId('filter_date_value')).toHaveText('01 Déc. 2026 - 11 Déc. 2026');
  await page.getByText('Appliquer', { exact: true }).click();
  // 2, 3 and 4 are dated 10, 6 and 2 December
  await expect(row(page, 2)).toBeVisible();
  await expect(row(page, 3)).toBeVisible();
  await expect(row(page, 4)).toBeVisible();
  await expect(row(page, 1)).toHaveCount(0);
  await expect(row(page, 5)).toHaveCount(0);

  // the cross changes nothing
  await page.getByText('Filtres', { exact: true }).click();
  await expect(page.getByTestId('filter_date_value')).toHaveText('01 Déc. 2026 - 11 Déc. 2026');
  await option(page, 2).click();
  await page.getByLabel('Fermer').click();
  await expect(row(page, 3)).toBeVisible();
  await page.getByText('Filtres', { exact: true }).click();
  await expect(option(page, 2)).toHaveAttribute('aria-checked', 'false');

  // "Effacer tout" removes the period from the list at once
  await page.getByText('Effacer tout', { exact: true }).click();
  await expect(page.getByTestId('filter_date_value')).toHaveText('');
  await page.getByLabel('Fermer').click();
  await expect(row(page, 1)).toBeVisible();
});

test('opening: a credit, then the credits panel, a read one at once, the paid offer and the payment', async ({
  page,
  context,
  service,
}) => {
  const updates: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url() === `${service.apiUrl}/user_podcasts/update/`) updates.push(r.postData() ?? '');
  });
  await openPodcastsTab(page, 'gratuit@auditelle.test');

  await row(page, 1).click();
  await expect(page.getByText('PODCAST: La pige immobilière : les bases', { exact: true })).toBeVisible();
  expect(updates).toHaveLength(1);
  expect(updates[0]).toMatch(
    /name="podcast_id"\r\n\r\n1\r\n.*name="available"\r\n\r\ntrue\r\n.*name="opened"\r\n\r\ntrue/s,
  );
  const reload = page.waitForRequest(`${service.apiUrl}/podcast/get-available-podcasts`);
  await page.getByLabel('Retour').click();
  await reload;
  await expect(row(page, 1).getByText('Archive', { exact: true })).toBeVisible();

  await row(page, 5).click();
  await expect(page.getByText("C'est tout pour aujourd'hui !", { exact: true })).toBeVisible();
  await expect(
    page.getByText('Vous avez déjà écouté votre podcast du jour *', { exact: true }),
  ).toBeVisible();
  await page.getByLabel('Fermer').click();
  expect(updates).toHaveLength(1);

  await row(page, 2).click();
  await expect(page.getByText('PODCAST: Le mandat exclusif : les bases', { exact: true })).toBeVisible();
  expect(updates).toHaveLength(1);
  await page.getByLabel('Retour').click();

  await row(page, 3).click();
  await expect(page.getByText('4,99 € / MOIS (HT)', { exact: true })).toBeVisible();
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('@Brambleway:token') ?? '{}').token,
  );
  const opened = context.waitForEvent('request', (r) => r.url().includes('/index.html?token='));
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: "Je m'abonne" }).click();
  expect((await opened).url()).toBe(`${service.apiUrl}/site/index.html?token=${token}`);
  const site = await popup;
  await expect(page.getByText('4,99 € / MOIS (HT)', { exact: true })).toHaveCount(0);
  await site.getByRole('button', { name: "Je m'abonne" }).click();
  await expect(site.getByText(/Votre abonnement est actif/)).toBeVisible();
  await site.close();

  // back in the app: leaving the player reloads the list and the premium status
  await page.bringToFront();
  await row(page, 2).click();
  await page.getByLabel('Retour').click();
  await expect(row(page, 3).getByText('Non lu', { exact: true })).toBeVisible();
  await expect(page.getByText('Abonné', { exact: true })).toHaveCount(0);
});

test('bad records: no files, no categories, an unreadable date, an unknown code — the row shows what it can', async ({
  page,
  service,
}) => {
  await page.route(`${service.apiUrl}/podcast/get-available-podcasts`, async (route) => {
    // the whole list, to change it: not a 304 for the copy the app keeps of an earlier answer
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    const answer = await (await route.fetch({ headers })).json();
    answer.result.push(
      { id: 990, title: 'Sans fichier ni catégorie', description: '', available: 1, date: 'le mois dernier' },
      {
        id: 991,
        title: 'Code inconnu',
        description: '',
        available: 1,
        files: [],
        categories: ['XYZ'],
        date: '2026-12-01',
      },
    );
    await route.fulfill({ json: answer });
  });
  await openPodcastsTab(page, 'abonne@auditelle.test', false);
  await expect(page.getByText('Nombre de podcasts en ligne: 46', { exact: true })).toBeVisible();
  // the unreadable date sorts last
  const broken = row(page, 990);
  await row(page, 1).hover();
  for (let i = 0; i < 40 && (await broken.count()) === 0; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
  await expect(broken.getByText('Sans fichier ni catégorie', { exact: true })).toBeVisible();
  await expect(broken.getByText('Catégorie: ', { exact: true })).toBeVisible();
  await broken.click();
  // the server does not know it: the opening is refused with the alert, and the list stays
  await expect(
    page.getByText('Erreur: Un problème est survenu lors de la récupération du podcast'),
  ).toBeVisible();
});

test('a period ends with its last day: a podcast of that day stays in, one at 00:00 the day after stays out', async ({
  page,
}) => {
  // podcast 2 is dated 10 December in the morning; 1 moves to 00:00 on the 11th, 5 to 23:59 on the 10th
  await page.route('**/podcast/get-available-podcasts', async (route) => {
    // always the whole list, to change it: not a 304 for the copy the app keeps of an earlier answer
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    const answer = await route.fetch({ headers });
    const body = (await answer.json()) as { result: { id: number; date: string }[] };
    for (const p of body.result) {
      if (p.id === 1) p.date = '2026-12-11T00:00:00';
      if (p.id === 5) p.date = '2026-12-10T23:59:00';
    }
    await route.fulfill({ response: answer, json: body });
  });
  await openPodcastsTab(page, 'gratuit@auditelle.test');
  await page.getByText('Filtres', { exact: true }).click();
  await page.getByLabel('Période').click();
  await expect(page.getByText('Décembre 2026')).toBeVisible();
  for (const day of ['02', '10']) await page.getByTestId(`range_calendar.day_2026-12-${day}`).click();
  await page.getByText('ENREGISTRER', { exact: true }).click();
  await expect(page.getByTestId('filter_date_value')).toHaveText('02 Déc. 2026 - 10 Déc. 2026');
  await page.getByText('Appliquer', { exact: true }).click();
  for (const id of [5, 2, 3, 4]) await expect(row(page, id)).toBeVisible();
  await expect(row(page, 1)).toHaveCount(0);
  await expect(row(page, 6)).toHaveCount(0);
});

test('on the web the list has a refresh button of its own, at every phone width', async ({ page }) => {
  await openPodcastsTab(page, 'gratuit@auditelle.test');
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    const button = page.getByRole('button', { name: 'Actualiser la liste' });
    await expect(button).toBeVisible();
    await expect(button).toHaveText('Actualiser');
    const box = await button.boundingBox();
    expect(box && box.x + box.width <= width).toBe(true);
    const reload = page.waitForRequest((r) => r.url().endsWith('/podcast/get-available-podcasts'));
    await button.click();
    await reload;
    await expect(row(page, 1)).toBeVisible();
  }
});
