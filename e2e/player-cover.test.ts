/*
 * Publishes a one-minute podcast, reads its cover addresses from the catalogue as a signed-in
 * member, then checks that the same addresses turn up in the browser. The catalogue row is the
 * reference: its large picture must reach the Media Session and its small one the mini-player. The
 * steps build on one another, since the sound started in the full player is what puts the
 * mini-player on the home tab. The window is turned sideways only at the end, because the
 * measurements before it rely on the 390 by 844 portrait size.
 */
import type { Locator } from '@playwright/test';
import { addTonePodcast, watchAudio } from './audio';
import { expect, login, test } from './fixtures';
import { failOnPageErrors } from './helpers';

failOnPageErrors();
test.use({ viewport: { width: 390, height: 844 } });

/** The picture's own width once the browser has it (0 while loading or when it failed). */
const drawnWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

test('the player, the mini-player and the Media Session show the podcast’s cover; a phone held sideways leaves it out', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  const title = 'La visite du bien';
  const id = await addTonePodcast(service, { title, description: 'Une minute de visite.', seconds: 60 });
  const signedIn = await request.post(`${service.apiUrl}/auth/login/`, {
    form: { email: 'gratuit@auditelle.test', password: 'ecoute1' },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const list = await request.get(`${service.apiUrl}/podcast/get-available-podcasts`, { headers: { token } });
  type Row = { id: number; cover: { small: string; large: string } };
  // Looked up by the id that publishing returned, so the podcasts already in the catalogue don't
  // matter.
  const row = ((await list.json()) as { result: Row[] }).result.find((r) => r.id === id)!;
  // Leading slashes are dropped before joining, so both "/covers/a.jpg" and "covers/a.jpg" end up
  // with a single slash after the service's address.
  const full = (address: string) => `${service.apiUrl}/${address.replace(/^\/+/, '')}`;

  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();

  // a square above the controls, a third of the window's height at most, passed over by screen readers
  const cover = page.getByTestId('player_cover').locator('img');
  await expect.poll(() => drawnWidth(cover)).toBeGreaterThan(0);
  await expect(cover).toHaveAttribute('alt', '');
  const box = (await page
    .getByTestId('player_cover')
    .getByTestId('podcast_cover_' + id)
    .boundingBox())!;
  // Rounded because layout can give fractions of a pixel. The upper bound below is 844 / 3, about
  // 281 pixels, and the play button has to start under the cover's bottom edge.
  expect(Math.round(box.width)).toBe(Math.round(box.height));
  expect(box.width).toBeGreaterThan(200);
  expect(box.width).toBeLessThanOrEqual(844 / 3);
  const play = page.getByRole('button', { name: 'Lecture', exact: true });
  expect((await play.boundingBox())!.y).toBeGreaterThan(box.y + box.height);

  await play.click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // what the browser's own media controls draw beside the title
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Null until the app has set its metadata, which keeps the poll going. The comparison then
        // wants exactly one artwork entry, so an extra size in the list would fail it.
        const metadata = navigator.mediaSession?.metadata;
        return metadata ? { title: metadata.title, artwork: metadata.artwork.map((a) => a.src) } : null;
      }),
    )
    .toEqual({ title, artwork: [full(row.cover.large)] });

  await page.getByRole('tab', { name: 'Accueil' }).click();
  const mini = page.getByTestId('mini_player');
  await expect(mini.getByText(title)).toBeVisible();
  const small = mini.getByTestId('mini_player_cover_image').locator('img');
  await expect(small).toHaveAttribute('src', full(row.cover.small));
  await expect.poll(() => drawnWidth(small)).toBeGreaterThan(0);

  // sideways, the controls keep the room
  await page.setViewportSize({ width: 844, height: 390 });
  await mini.getByRole('button', { name: 'Ouvrir le lecteur', exact: true }).click();
  const control = page.getByTestId('player_control');
  await expect(control.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // Looks for this podcast's picture inside the cover area rather than for the area itself, which
  // may stay in the page. The pause that follows shows that the controls still work in this
  // layout.
  await expect(page.getByTestId('player_cover').getByTestId('podcast_cover_' + id)).toHaveCount(0);
  await control.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(control.getByRole('button', { name: 'Lecture', exact: true })).toBeVisible();
});
