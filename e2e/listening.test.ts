/*
 * Plays one four-minute tone podcast as the free member and checks speed, skips, resuming, offline
 * listening and the shortening of silences. What is heard is read from the page's newest audio
 * element, what is saved from the API with the app's own token. The tests share the podcast and
 * the member, so speed and place carry over from one to the next: the speed test puts the speed
 * back to 1, and the silence test resets the place itself.
 */
import type { Page } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { addTonePodcast, watchAudio } from './audio';
import { apiGet, failOnPageErrors, sessionToken } from './helpers';

// Serial because of that carried-over state: the tests keep their order, and once one fails the
// rest are skipped.
test.describe.configure({ mode: 'serial' });
failOnPageErrors();

/**
 * 0 means not added yet. It lives in the worker's memory like the file's server, so a new worker
 * starts both afresh together.
 */
let podcastId = 0;

async function addPodcast(service: Service): Promise<number> {
  if (podcastId) return podcastId;
  podcastId = await addTonePodcast(service, {
    title: 'Écouter mieux',
    description: 'Quatre minutes pour écouter.',
    seconds: 240,
    silence: [100, 112],
  });
  return podcastId;
}

/**
 * Takes the last element made, since opening the player again may make another. Plain values are
 * copied out because an element itself cannot leave the page; null means none was made yet.
 */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const a = made[made.length - 1];
    return a
      ? {
          currentTime: a.currentTime,
          playbackRate: a.playbackRate,
          preservesPitch: a.preservesPitch,
          paused: a.paused,
        }
      : null;
  });
/**
 * -1 keeps a "greater than" poll waiting until there is audio, but it satisfies any "less than"
 * check, so use those only once the sound has a place.
 */
const currentTime = async (page: Page) => (await lastAudio(page))?.currentTime ?? -1;

async function openPlayer(page: Page, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible({ timeout: 20_000 });
}

/** The tone podcast, the page's audio watched, the free member signed in and the player open on it. */
async function listenAsFreeMember(page: Page, service: Service, remember = false): Promise<number> {
  // The podcast has to exist before its row is looked for, and the watch has to be set before the
  // player makes its audio.
  const id = await addPodcast(service);
  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1', remember);
  await openPlayer(page, id);
  return id;
}

async function savedSeconds(page: Page, service: Service, id: number): Promise<number> {
  const saved = await apiGet<{ result: { time: { minute: number; second: number } } }>(
    page,
    service,
    `user_podcasts/get/${id}`,
  );
  // Minutes and seconds are enough for a four-minute podcast: 2 min 5 s gives 125.
  return saved.result.time.minute * 60 + saved.result.time.second;
}

test('the speed steps by one tap, keeps the pitch, and holds when the player opens again', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const id = await listenAsFreeMember(page, service);
  await expect(page.getByTestId('player_remaining')).toHaveText('Reste 4:00');
  // The button's name carries the current speed, so finding '1,2 fois' next also proves that the
  // first tap moved exactly one step.
  await page.getByRole('button', { name: 'Vitesse d’écoute : 1 fois' }).click();
  await page.getByRole('button', { name: 'Vitesse d’écoute : 1,2 fois' }).click();
  await expect(page.getByTestId('player_rate')).toHaveText('1,5×');
  await expect.poll(async () => (await lastAudio(page))?.playbackRate).toBe(1.5);
  expect((await lastAudio(page))?.preservesPitch).toBe(true);
  // The remaining time follows the speed: 240 s / 1.5 = 160 s, shown as 2:40.
  await expect(page.getByTestId('player_remaining')).toHaveText('Reste 2:40');
  // Polled because the speed reaches the member's record by a request of its own, some time after
  // the tap.
  await expect
    .poll(
      async () =>
        (await apiGet<{ user: { playbackRate: number } }>(page, service, 'users/me')).user.playbackRate,
    )
    .toBe(1.5);

  await page.getByLabel('Retour').click();
  await openPlayer(page, id);
  await expect(page.getByTestId('player_rate')).toHaveText('1,5×');
  await expect.poll(async () => (await lastAudio(page))?.playbackRate).toBe(1.5);
  // back to normal speed for the journeys that follow: 1.75, 2, 0.8, 1
  for (let i = 0; i < 4; i++) await page.getByTestId('player_rate').click();
  await expect(page.getByTestId('player_rate')).toHaveText('1×');
  await expect.poll(async () => (await lastAudio(page))?.playbackRate).toBe(1);
});

test('+30 s and −15 s move the sound; resuming after a pause goes back 2 s', async ({ page, service }) => {
  test.setTimeout(90_000);
  await listenAsFreeMember(page, service);
  await page.getByRole('button', { name: 'Avancer de 30 secondes' }).click();
  // Waiting for each skip to land keeps the next press from counting from an old place: 30, then
  // 60, then 60 − 15 = 45, each with half a second of tolerance below.
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(29.5);
  await page.getByRole('button', { name: 'Avancer de 30 secondes' }).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(59.5);
  await page.getByRole('button', { name: 'Reculer de 15 secondes' }).click();
  await expect.poll(() => currentTime(page)).toBeLessThan(46);
  expect(await currentTime(page)).toBeGreaterThanOrEqual(44.5);

  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(46);
  await page.getByRole('button', { name: 'Pause' }).click();
  // Read once paused, so it stands still. Paused at 47, the sound resumes at 45 and must be seen
  // below 46, which leaves the poll about a second of playing to catch it.
  const pausedAt = await currentTime(page);
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Lecture' }).click();
  // 2 s back, then playing on from there
  await expect.poll(() => currentTime(page)).toBeLessThan(pausedAt - 1);
  await page.getByRole('button', { name: 'Pause' }).click();
});

test('a reload while playing resumes close to where the member was', async ({ page, service }) => {
  test.setTimeout(90_000);
  // Signed in with "remember", because after the reload the player is opened without a new login.
  const id = await listenAsFreeMember(page, service, true);
  await page.getByRole('button', { name: 'Avancer de 30 secondes' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(33);
  const before = await currentTime(page);
  await page.reload();
  await openPlayer(page, id);
  // at most a second of place lost (the device's place is written once a second while playing), then the
  // 2-second step back of any resume after a short pause
  await expect.poll(() => currentTime(page)).toBeGreaterThan(before - 4);
  // With `before` at 40, the place must be above 36 and at most 40. The test does not press
  // 'Lecture' after the reload, so no new listening is added.
  const after = await currentTime(page);
  expect(after).toBeLessThanOrEqual(before);
});

test('listened offline, then online: the server holds the latest place', async ({
  page,
  context,
  service,
}) => {
  // The long waits alone may take 20 + 30 + 40 = 90 s, so this test gets a higher limit.
  test.setTimeout(120_000);
  const id = await listenAsFreeMember(page, service);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1);
  await context.setOffline(true);
  const offlineFrom = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(offlineFrom + 12);
  await expect(page.getByTestId('player_place_waiting')).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  const heard = await currentTime(page);
  await context.setOffline(false);
  // the queue is sent at its next try (a later report, or the retry timer)
  await page.getByRole('button', { name: 'Lecture' }).click();
  // Heard up to 75.4, a saved 69 is enough, which leaves room for the step back on resuming. At
  // least 12 s were played offline, so the bound stays more than 5 s past `offlineFrom` and a
  // place saved before the cut cannot pass.
  await expect
    .poll(() => savedSeconds(page, service, id), { timeout: 40_000 })
    .toBeGreaterThanOrEqual(Math.floor(heard) - 6);
  await page.getByRole('button', { name: 'Pause' }).click();
});

test('with "Raccourcir les silences" on, playback jumps over the silence and says the time saved', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // Does the steps of listenAsFreeMember by hand, because the place must be reset after the login,
  // which gives the token, and before the player opens and reads it.
  const id = await addPodcast(service);
  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // the server found the silence when the operator added the file
  const record = await apiGet<{ result: { silences?: number[][]; duration?: number } }>(
    page,
    service,
    `podcast/get/${id}`,
  );
  // The server counts in milliseconds: the silence made from 100 to 112 s comes back as 100_000 to
  // 112_000.
  expect(record.result).toMatchObject({ duration: 240_000, silences: [[100_000, 112_000]] });
  // the journeys before this one left their own place in the podcast: it starts from the beginning, so that
  // three skips land just before the silence
  const reset = await page.request.post(`${service.apiUrl}/user_podcasts/update`, {
    headers: { token: await sessionToken(page) },
    multipart: {
      podcast_id: String(id),
      hour: '0',
      minute: '0',
      second: '0',
      listened_at: String(Date.now()),
    },
  });
  // A refused reset would leave the old place, and the skips would then land somewhere other than
  // 90 s; better to stop here.
  expect(reset.ok()).toBe(true);
  await openPlayer(page, id);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Avancer de 30 secondes' }).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(89);
  await page.getByRole('switch', { name: 'Raccourcir les silences' }).click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(112);
  // This line is what proves the jump: from 90 s, plain playing would pass 112 in about 22 s, also
  // within the poll's 30. The seconds saved are left open.
  await expect(page.getByTestId('player_saved')).toContainText('Temps gagné sur les silences : 0:');
  await page.getByRole('button', { name: 'Pause' }).click();
});
