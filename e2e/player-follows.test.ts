/*
 * Follows one sound across the app's tabs and checks it from three sides: what the screen shows,
 * which audio elements the page holds, and which reports the page sends to the server. The reports
 * are collected by a listener set before sign-in, so both tests can count the start and completion
 * reports from the beginning. The first test leaves the player, pauses from the mini-player and
 * comes back to the same sound. The second lets a short podcast run out under the end-of-podcast
 * timer. They run in order, and the second signs in as another member because the first one uses
 * up a daily credit.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { addTonePodcast, watchAudio } from './audio';
import { expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reads the plain fields of a multipart body: `name="minute"`, a blank line, then `3` gives {
 * minute: '3' }. Values stay strings, which is why the tests compare with 'true'. A part with
 * another header after its name doesn't match and is left out, a repeated name keeps its last
 * value, and an empty body gives an empty object.
 */
function fieldsOf(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]] = m[2];
  return fields;
}

/** Every report the page sends, in order. */
function watchReports(page: Page, apiUrl: string): Record<string, string>[] {
  // The caller receives this very array and the listener goes on filling it, so a later read of
  // its length or content includes the reports sent since.
  const updates: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (r.url() === `${apiUrl}/user_podcasts/update/`) updates.push(fieldsOf(r.postData() ?? ''));
  });
  return updates;
}

/**
 * Keeps the two gravest impact levels and turns each violation into a line with its rule and the
 * elements concerned. Comparing that with an empty list makes a failure print what is wrong and
 * where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Starts from any screen that shows the tabs, and returns once the button has turned to "Pause".
 * Callers can therefore take the podcast as started.
 */
async function openAndPlay(page: Page, id: number, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Lecture', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
}

test('the sound goes on with its reports on another tab; the mini-player pauses it and opens the player', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  const title = 'Le compromis de vente';
  const id = await addTonePodcast(service, { title, description: 'Une minute en voiture.', seconds: 60 });
  await watchAudio(page);
  const updates = watchReports(page, service.apiUrl);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await openAndPlay(page, id, title);
  // no mini-player over the full player of the same podcast
  await expect(page.getByTestId('mini_player')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Accueil' }).click();
  const mini = page.getByTestId('mini_player');
  await expect(mini).toBeVisible();
  await expect(mini.getByText(title)).toBeVisible();
  // Marks where the reports made on the home tab begin. With 5 reports so far, the poll below
  // looks from index 5 on and needs two more that carry a minute.
  const onHome = updates.length;
  // progress reports while the member is on another tab, and the server keeps them
  await expect
    .poll(() => updates.slice(onHome).filter((u) => u.minute !== undefined).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  // Counted over the whole run rather than from the mark, so changing tab must not have announced
  // a second start.
  expect(updates.filter((u) => u.started === 'true')).toHaveLength(1);
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('@Brambleway:token') ?? '{}').token as string,
  );
  // Sent by the test process and not by the page, so it doesn't go through the page's request
  // listener.
  const saved = await (
    await fetch(`${service.apiUrl}/user_podcasts/get/${id}`, { headers: { token } })
  ).json();
  // Minutes and seconds are stored apart: 0 and 12 make 12 seconds, which passes.
  expect(saved.result.time.minute * 60 + saved.result.time.second).toBeGreaterThanOrEqual(10);
  const playing = await page.evaluate(
    () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused).length,
  );
  // One element playing exactly: zero would mean the tab change stopped the sound, two that
  // another was started over it.
  expect(playing).toBe(1);
  expect(await seriousViolations(page)).toEqual([]);

  // the mini-player's targets are thumb-sized
  for (const name of ['Pause', 'Ouvrir le lecteur']) {
    const box = await mini.getByRole('button', { name, exact: true }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(box!.width).toBeGreaterThanOrEqual(44);
  }
  await mini.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(mini.getByRole('button', { name: 'Lecture', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __audios: HTMLAudioElement[] }).__audios.every((a) => a.paused),
      ),
    )
    .toBe(true);

  await mini.getByRole('button', { name: 'Ouvrir le lecteur' }).click();
  await expect(page.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lecture', exact: true })).toBeVisible();
  await expect(page.getByTestId('mini_player')).toHaveCount(0);
  // the page attached to the sound: no second sound, no second start report, the place it reached
  expect(await page.evaluate(() => (window as unknown as { __audios: unknown[] }).__audios.length)).toBe(1);
  // A label starting with "0:00/" would mean the page had gone back to the beginning instead of
  // taking up the place reached.
  await expect(page.getByTestId('player_time')).not.toHaveText(/^0:00\//);
  await page.getByRole('button', { name: 'Lecture', exact: true }).click();
  // Leaves a second start report the time to show up; without the pause the count below could be
  // read before it was sent.
  await page.waitForTimeout(1500);
  expect(updates.filter((u) => u.started === 'true')).toHaveLength(1);

  // the back arrow still reloads the list
  const reload = page.waitForRequest(`${service.apiUrl}/user_podcasts/get-all`);
  // The wait for the request is set up before this click, since a reload sent at once would
  // otherwise be missed.
  await page.getByLabel('Retour').click();
  await reload;
  await expect(page.getByTestId('mini_player')).toBeVisible();
});

test('the timer « Fin du podcast » lets the podcast end, then stops rather than going on', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const title = 'Le mot du notaire';
  const id = await addTonePodcast(service, { title, description: 'Quinze secondes.', seconds: 15 });
  await watchAudio(page);
  const updates = watchReports(page, service.apiUrl);
  // a subscriber: the free member's credit of the day went on the podcast above
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  await openAndPlay(page, id, title);

  await page.getByRole('button', { name: 'Minuteur', exact: true }).click();
  await expect(page.getByRole('button', { name: '5 minutes', exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Fin du podcast' }).click();
  await expect(page.getByTestId('sleep_timer_left')).toContainText('Arrêt en fin de podcast');
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByTestId('mini_player')).toBeVisible();

  // Playback takes 15 seconds in all, and the completion report has to come while the full player
  // is off screen.
  await expect.poll(() => updates.some((u) => u.completed === 'true'), { timeout: 40_000 }).toBe(true);
  const mini = page.getByTestId('mini_player');
  await expect(mini.getByRole('button', { name: 'Lecture', exact: true })).toBeVisible();
  const volumes = await page.evaluate(() =>
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((a) => [a.paused, a.volume]),
  );
  // paused, its volume given back for the next play
  expect(volumes).toEqual([[true, 1]]);
  await mini.getByRole('button', { name: 'Ouvrir le lecteur' }).click();
  await expect(page.getByTestId('sleep_timer_left')).toHaveCount(0);
});
