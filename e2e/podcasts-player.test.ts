/*
 * Drives the podcast player in a browser against the running service, first with a generated tone
 * that plays, then with audio requests answered by a 404. In the playing test a request listener
 * collects the posted updates while clicks cause them, and the token read from the page lets the
 * test call the same API itself. The listening position travels both ways: reported by the player
 * and read back, then posted by the test and applied when the podcast is opened again.
 */
import type { Page, Request } from '@playwright/test';
import { addTonePodcast, watchAudio } from './audio';
import { expect, login, test } from './fixtures';

// Serial mode runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

/**
 * Takes each part whose name is followed directly by an empty line, with the value ending at the
 * next line break. A repeated name keeps its last value, and an empty body gives an empty object.
 */
function fieldsOf(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]] = m[2];
  return fields;
}

async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('@Brambleway:token') ?? '{}').token as string);
}

test('play: start and progress reports reach the server; back reloads; the saved position is applied', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // long enough to hold a saved position of 2:30
  const id = await addTonePodcast(service, {
    title: 'Le long format',
    description: 'Trois minutes pour tout savoir.',
    seconds: 200,
  });

  await watchAudio(page);
  const updates: Record<string, string>[] = [];
  // Set before the login so that no update is missed; the array keeps the order of the requests.
  page.on('request', (r: Request) => {
    if (r.url() === `${service.apiUrl}/user_podcasts/update/`) updates.push(fieldsOf(r.postData() ?? ''));
  });

  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByText('PODCAST: Le long format', { exact: true })).toBeVisible();
  await expect(page.getByText('ECOUTEZ LE PODCAST DEPUIS LE PLAYER CI-DESSOUS:')).toBeVisible();
  await expect(page.getByTestId('player_time')).toHaveText('0:00/3:20');
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => updates.some((u) => u.started === 'true')).toBe(true);
  // Exact equality: the start report carries no position and no other field.
  expect(updates.find((u) => u.started === 'true')).toEqual({ podcast_id: String(id), started: 'true' });
  // a progress report once the sound has moved more than 5 seconds
  await expect
    .poll(() => updates.filter((u) => u.minute !== undefined).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const progress = updates.find((u) => u.minute !== undefined)!;
  expect(progress.hour).toBe('0');
  expect(Number(progress.minute) * 60 + Number(progress.second)).toBeGreaterThanOrEqual(5);

  // read back through the API
  const token = await tokenOf(page);
  const saved = await (
    await fetch(`${service.apiUrl}/user_podcasts/get/${id}`, { headers: { token } })
  ).json();
  expect(saved.status).toBe(1);
  expect(saved.result.time.minute * 60 + saved.result.time.second).toBeGreaterThanOrEqual(5);

  // The wait is registered before the click, or the request could leave before anything listens
  // for it.
  const reload = page.waitForRequest(`${service.apiUrl}/user_podcasts/get-all`);
  await page.getByLabel('Retour').click();
  await reload;
  await expect(page.getByTestId('podcast_row_' + id).getByText('Archive', { exact: true })).toBeVisible();
  // the sound went on under the list: paused from the mini-player, its page opened again takes the newer place
  await page.getByTestId('mini_player').getByRole('button', { name: 'Pause', exact: true }).click();

  // the member had reached 2:30 elsewhere, just now: the player opens there, 2 s before (as after a pause)
  const form = new FormData();
  const elsewhere = {
    podcast_id: String(id),
    minute: '2',
    hour: '0',
    second: '30',
    listened_at: String(Date.now()),
  };
  for (const [k, v] of Object.entries(elsewhere)) form.append(k, v);
  const answer = await (
    await fetch(`${service.apiUrl}/user_podcasts/update/`, { method: 'POST', headers: { token }, body: form })
  ).json();
  expect(answer.status).toBe(1);
  // Marks where the earlier updates end, so the last check looks only at those sent from the
  // reopening on.
  const before = updates.length;
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByTestId('player_time')).toHaveText('2:28/3:20');
  const position = () =>
    page.evaluate(() => {
      const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return made[made.length - 1]?.currentTime ?? -1;
    });
  // 2:30 is 150 s, less 2 s gives 148: the lower bound leaves half a second for seeking, and the
  // upper one fails if the 2 s were not taken off.
  await expect.poll(position).toBeGreaterThanOrEqual(147.5);
  expect(await position()).toBeLessThan(150);
  // an opened free podcast opens without recording anything
  expect(updates.slice(before).filter((u) => u.opened)).toEqual([]);
});

test('an audio file that fails to load: the player keeps its buffering look and nothing breaks', async ({
  page,
  service,
}) => {
  await page.route(`${service.apiUrl}/assets/podcast/**`, (route) =>
    route.fulfill({ status: 404, body: 'absent' }),
  );
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_2').click();
  await expect(page.getByText('PODCAST: Le mandat exclusif : les bases', { exact: true })).toBeVisible();
  // Leaves time for the 404 to arrive, so the loading label is checked after the failure and not
  // just before it.
  await page.waitForTimeout(1500);
  await expect(page.getByLabel('Chargement du podcast')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lecture' })).toHaveCount(0);
  await page.getByLabel('Retour').click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
});
