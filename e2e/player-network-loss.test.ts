/*
 * Plays a ten-minute podcast through a cut and a return of the network, and checks that the sound
 * resumes where it stopped. The audio requests are answered by the test itself in small pieces, so
 * the browser can't have the whole recording buffered before the cut. One flag, shared by the test
 * and the route handler, decides whether those requests are answered or aborted, and it changes
 * together with the browser's own offline state. The end of the test compares the place saved on
 * the server with the place where the sound stopped.
 */
import type { Page, Route } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { addTonePodcast, watchAudio } from './audio';
import { apiGet, failOnPageErrors } from './helpers';

test.use({ viewport: { width: 390, height: 844 } });
failOnPageErrors();

// the audio is served in pieces of three seconds, each after the one before by two, so that the browser
// holds only a few seconds ahead of the sound
const PIECE_BYTES = 24_000;
/**
 * Three seconds of sound every two seconds: playback doesn't starve, and the reserve grows by
 * about one second a piece.
 */
const PIECE_GAP_MS = 2_000;

/** Answers the page's audio requests piece by piece from the file itself; aborts them while `cut()`. */
async function serveAudioInPieces(page: Page, cut: () => boolean): Promise<void> {
  // Each address is fetched whole once and then cut up from memory. The fetch uses the page's
  // request client, which page routes don't intercept, so it doesn't come back into this handler.
  const files = new Map<string, Buffer>();
  await page.route('**/assets/podcast/**', async (route: Route) => {
    if (cut()) return route.abort('internetdisconnected');
    const url = route.request().url();
    let body = files.get(url);
    if (!body) {
      const answer = await page.request.get(url);
      expect(answer.ok()).toBe(true);
      body = await answer.body();
      files.set(url, body);
    }
    // A request without a range counts as starting at 0 and is answered without delay, so the
    // sound can begin at once.
    const from = Number(/bytes=(\d+)-/.exec(route.request().headers()['range'] ?? '')?.[1] ?? 0);
    if (from > 0) {
      await new Promise((resolve) => setTimeout(resolve, PIECE_GAP_MS));
      // Checked again because the network may have been cut during the wait.
      if (cut()) return route.abort('internetdisconnected');
    }
    // The last byte is included, as Content-Range expects: from 24000 the piece ends at 47999, or
    // at the file's last byte if that comes first. `subarray` leaves its end out, hence the + 1
    // below.
    const to = Math.min(body.length, from + PIECE_BYTES) - 1;
    await route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${from}-${to}/${body.length}`,
      },
      body: body.subarray(from, to + 1),
    });
  });
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const a = made[made.length - 1];
    // With no audio element yet, the time is -1 and the state paused, so polls for a position
    // simply go on.
    return { currentTime: a?.currentTime ?? -1, paused: a?.paused ?? true };
  });

async function savedSeconds(page: Page, service: Service, id: number): Promise<number> {
  const saved = await apiGet<{ result: { time: { minute: number; second: number } } }>(
    page,
    service,
    `user_podcasts/get/${id}`,
  );
  return saved.result.time.minute * 60 + saved.result.time.second;
}

test('a stream whose network drops says so, then goes on from the same place when it is back', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(150_000);
  const id = await addTonePodcast(service, {
    title: 'La route sans réseau',
    description: 'Dix minutes de tonalité.',
    seconds: 600,
  });
  let offline = false;
  await serveAudioInPieces(page, () => offline);
  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await page.getByRole('button', { name: 'Lecture' }).click({ timeout: 20_000 });
  await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(8);

  offline = true;
  await context.setOffline(true);
  const notice = page.getByTestId('player_connection_lost');
  await expect(notice).toHaveText('Connexion perdue – la lecture reprendra au retour du réseau', {
    timeout: 40_000,
  });
  await expect(notice).toHaveAttribute('role', 'status');
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeEnabled();
  const stopped = (await audioState(page)).currentTime;
  expect(stopped).toBeGreaterThan(8);

  // Lifted before the browser is back online, so that the first audio request after the return
  // isn't aborted.
  offline = false;
  await context.setOffline(false);
  await expect(notice).toBeHidden({ timeout: 20_000 });
  // from the place it stopped at (never from the start), and on
  const heard: number[] = [];
  await expect
    .poll(
      async () => {
        const { currentTime } = await audioState(page);
        // A zero is left out, as an element that is still loading reads 0 without having played
        // from the start.
        if (currentTime > 0) heard.push(currentTime);
        return currentTime;
      },
      { timeout: 45_000, intervals: [250] },
    )
    .toBeGreaterThan(stopped + 6);
  // Two seconds of rewind are allowed: stopped at 12, each position heard must be 10 or more,
  // while the poll above waits to pass 18.
  for (const at of heard) expect(at).toBeGreaterThanOrEqual(stopped - 2);
  expect((await audioState(page)).paused).toBe(false);

  // the reports made while the network was away, and those after, reached the server
  await expect
    .poll(() => savedSeconds(page, service, id), { timeout: 40_000 })
    .toBeGreaterThanOrEqual(Math.floor(stopped));
  await page.getByRole('button', { name: 'Pause' }).click();
});
