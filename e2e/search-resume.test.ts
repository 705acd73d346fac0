/*
 * Checks the podcast search and the resuming of a half-heard podcast, against values read from the
 * server rather than fixed lists. The search journey works out the expected ids from the catalogue
 * and category answers, then compares them with the rows on screen as the text and the filter
 * change. The listening journey plays a generated podcast, reads the saved place back from the
 * server and follows it through the list, the home tab and the player. Both sign in with the same
 * account and run in order.
 */
import type { Page, Request } from '@playwright/test';
import { addTonePodcast, watchAudio } from './audio';
import { expect, login, test, type Service } from './fixtures';
import { apiGet, failOnPageErrors } from './helpers';

failOnPageErrors();
test.describe.configure({ mode: 'serial' });

const DEMO = 'ecoute1';
/**
 * Ids of the rows in the DOM at that instant: podcast_row_12 gives 12. evaluateAll does not wait
 * for rows to appear, so callers poll this.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="podcast_row_"]')
    .evaluateAll((rows) =>
      rows.map((r) => Number(r.getAttribute('data-testid')!.slice('podcast_row_'.length))),
    );

interface Catalogue {
  result: { id: number; title: string; available: number; categories: string[] }[];
}
interface Categories {
  result: { code: string; name: string }[];
}

test('search "negociation" finds the negotiation podcasts only, together with a filter; an empty result clears', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', DEMO);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();

  // what the server says the negotiation podcasts are: the category named "Négociation"
  const catalogue = await apiGet<Catalogue>(page, service, 'podcast/get-available-podcasts');
  const categories = await apiGet<Categories>(page, service, 'category/get-available-categories');
  const nego = categories.result.find((c) => c.name === 'Négociation')!.code;
  const negotiation = catalogue.result.filter((p) => p.categories.includes(nego));
  // Guards the comparison below: with an empty expected set, a search that finds nothing would
  // pass.
  expect(negotiation.length).toBeGreaterThan(3);

  const field = page.getByLabel('Rechercher un podcast');
  await field.fill('negociation');
  // Both sides are sorted by number because the check is about which rows are there, not their
  // order; sort() without a comparator would put 10 before 9.
  await expect
    .poll(async () => (await rowIds(page)).sort((a, b) => a - b))
    .toEqual(negotiation.map((p) => p.id).sort((a, b) => a - b));

  // with the filter "Gratuit": the free ones among them
  await page.getByText('Filtres', { exact: true }).click();
  await page.getByTestId('filter_type_2').click();
  await page.getByText('Appliquer', { exact: true }).click();
  const free = negotiation.filter((p) => p.available === 1).map((p) => p.id);
  // At least one negotiation podcast must be for subscribers, or the next check would pass with
  // the filter doing nothing.
  expect(free.length).toBeLessThan(negotiation.length);
  await expect
    .poll(async () => (await rowIds(page)).sort((a, b) => a - b))
    .toEqual(free.sort((a, b) => a - b));
  await expect(field).toHaveValue('negociation');

  // a second word narrows further (every word must match)
  const visit = negotiation.filter((p) => p.available === 1 && /visite/i.test(p.title)).map((p) => p.id);
  expect(visit.length).toBeGreaterThan(0);
  // Capitals and the accent must match just as the plain lower-case word did.
  await field.fill('NÉGOCIATION visite');
  await expect
    .poll(async () => (await rowIds(page)).sort((a, b) => a - b))
    .toEqual(visit.sort((a, b) => a - b));

  await field.fill('copropriete negociation');
  await expect(page.getByText('Aucun podcast ne correspond à votre recherche')).toBeVisible();
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Aucun podcast ne correspond à votre recherche')).toHaveCount(0);
  // the filter still applies: a free podcast's row is back, a subscriber-only one is not
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
  await expect(page.getByTestId('podcast_row_3')).toHaveCount(0);
});

function addPodcast(service: Service, title: string): Promise<number> {
  return addTonePodcast(service, { title, description: 'Une minute pour reprendre.', seconds: 60 });
}

test("listen to part of a podcast, go home: Reprendre l'écoute shows it first and resumes there", async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const title = 'La reprise en route';
  const id = await addPodcast(service, title);
  await watchAudio(page);
  let reports = 0;
  page.on('request', (r: Request) => {
    // Opening a podcast posts to this address too, so only bodies with a minute field count as
    // progress reports.
    if (r.url() === `${service.apiUrl}/user_podcasts/update/` && /name="minute"/.test(r.postData() ?? ''))
      reports++;
  });

  await login(page, 'gratuit@auditelle.test', DEMO);
  // the seeded podcast started at 0:17 is already there
  const home = page.getByTestId('home-resume');
  await expect(home.getByText('Arrêté à 0:17')).toBeVisible();

  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByTestId('player_time')).toHaveText('0:00/1:00');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => reports, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Pause' }).click();
  // The second at which the pause falls cannot be known in advance, so the expected label comes
  // from what the server saved: minute 0, second 7 gives 7, then 0:07. The fixed "0:" holds
  // because the podcast lasts one minute.
  const saved = await apiGet<{ result: { time: { minute: number; second: number } } }>(
    page,
    service,
    `user_podcasts/get/${id}`,
  );
  const seconds = saved.result.time.minute * 60 + saved.result.time.second;
  // Five seconds or more also keeps the rewound place, two seconds earlier, above zero.
  expect(seconds).toBeGreaterThanOrEqual(5);
  const place = `0:${String(seconds).padStart(2, '0')}`;

  await page.getByLabel('Retour').click();
  // the list shows it too, at the top
  await expect(page.getByTestId('resume-listening').getByText(`Arrêté à ${place}`)).toBeVisible();

  await page.getByRole('tab', { name: 'Accueil' }).click();
  const first = home.locator('[data-testid^="resume_"]').first();
  await expect(first).toHaveAttribute('data-testid', 'resume_' + id);
  await expect(first.getByText(`Arrêté à ${place}`)).toBeVisible();
  await expect(home.getByTestId('resume_2')).toBeVisible();

  await first.getByRole('button', { name: 'Reprendre ' + title }).click();
  await expect(page.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  // resumed after a short pause: the player opens 2 s before the place, so the member hears the last words again
  const rewound = `0:${String(seconds - 2).padStart(2, '0')}`;
  await expect(page.getByTestId('player_time')).toHaveText(`${rewound}/1:00`);
  // Reads the last audio element in the page's list; an empty list gives -1, which keeps the poll
  // waiting instead of throwing.
  const position = () =>
    page.evaluate(() => {
      const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return made[made.length - 1]?.currentTime ?? -1;
    });
  // With 7 saved, the audio must stand between 4.5 and just under 7: the 2 s rewind plus half a
  // second of slack.
  await expect.poll(position).toBeGreaterThanOrEqual(seconds - 2.5);
  expect(await position()).toBeLessThan(seconds);
  // back from the player: the podcast tab's list
  await page.getByLabel('Retour').click();
  await expect(page.getByTestId('podcast_row_' + id)).toBeVisible();
});
