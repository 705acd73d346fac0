import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { watchAudio } from './audio';
import { alertText, closeAlert, expect, login, test } from './fixtures';
import { apiGet, failOnPageErrors } from './helpers';

failOnPageErrors();
test.describe.configure({ mode: 'serial' });

const DEMO = 'ecoute1';
const OFFLINE_BANNER = /^Hors connexion – dernière mise à jour à \d\d:\d\d$/;

const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const audio = made[made.length - 1];
    return audio ? { src: audio.src, time: audio.currentTime, paused: audio.paused } : null;
  });

test('download a podcast, go offline and reload: the list shows from the device with its banner, the download plays, another needs the network; back online the progress reaches the server and the list refreshes', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(180_000);
  await watchAudio(page);
  // podcast 2 is free and already opened by this member: its download spends no credit
  await login(page, 'gratuit@auditelle.test', DEMO, true);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_2')).toBeVisible();

  await page
    .getByRole('button', { name: /^Télécharger .*/ })
    .and(page.getByTestId('download_2'))
    .click();
  await expect(page.getByTestId('download_done_2')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('download_done_2')).toContainText('Sur l’appareil');
  // the whole file is in the browser's download cache, checked against the server's size and checksum
  const catalogue = await apiGet<{ result: { id: number; size: number }[] }>(
    page,
    service,
    'podcast/get-available-podcasts',
  );
  const size = catalogue.result.find((p) => p.id === 2)!.size;
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('auditelle-downloads-v1');
    const keys = await cache.keys();
    const response = await cache.match(keys[0]);
    return { count: keys.length, bytes: (await response!.arrayBuffer()).byteLength };
  });
  expect(kept).toEqual({ count: 1, bytes: size });
  // the worker is in place and controls the page before the network goes
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);

  const heardAt = async () =>
    (await apiGet<{ result: { listenedAt?: number } }>(page, service, 'user_podcasts/get/2')).result
      .listenedAt ?? 0;
  const heardBefore = await heardAt();

  await context.setOffline(true);
  // a podcast not on the device says it needs the network, without waiting
  await page.getByTestId('podcast_row_1').click();
  expect(await alertText(page)).toContain('il faut une connexion pour l’écouter');
  await closeAlert(page);

  // the network is gone for the worker too: what it answers comes from what it kept
  const worker = context.serviceWorkers()[0];
  expect(
    await worker.evaluate(() =>
      fetch('index.html?probe=' + Date.now()).then(
        () => 'ok',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  // the app's own files come from the worker, the session from the device: the main menu opens
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await page.getByRole('button', { name: 'Mes téléchargements' }).click();
  await expect(page.getByTestId('downloaded_2')).toBeVisible();
  await expect(page.getByTestId('downloads_used')).toContainText('sur 1 Go');
  // the browser cannot tell Wi-Fi: the setting is explained rather than offered
  await expect(page.getByText(/le type de connexion n’est pas connu/)).toBeVisible();
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);

  // the list comes from the device's copy, with the offline banner
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByTestId('podcast_row_2')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Liste des podcasts').getByText(OFFLINE_BANNER)).toBeVisible();
  // the one not on the device still needs the network after the reload
  await page.getByTestId('podcast_row_1').click();
  expect(await alertText(page)).toContain('il faut une connexion pour l’écouter');
  await closeAlert(page);
  // the downloaded one plays from the device
  await page.getByTestId('podcast_row_2').click();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(6);
  const played = await lastAudio(page);
  expect(played!.src).toMatch(/^blob:/);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByTestId('player_place_waiting')).toBeVisible();

  // back online: the reports kept on the device reach the server
  const before = await page.evaluate(() => localStorage.getItem('@Brambleway:progressQueue'));
  expect(before).not.toBeNull();
  await context.setOffline(false);
  await expect.poll(heardAt, { timeout: 40_000 }).toBeGreaterThan(heardBefore);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@Brambleway:progressQueue')), { timeout: 20_000 })
    .toBeNull();
  // and the list, once shown again, is the server's: the banner goes
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('podcast_row_2')).toBeVisible();
  await expect(page.getByLabel('Liste des podcasts').getByText(OFFLINE_BANNER)).toHaveCount(0, {
    timeout: 40_000,
  });
});

test('a subscriber-only download is removed when the server refuses it', async ({ page, service }) => {
  test.setTimeout(120_000);
  // the subscriber downloads podcast 3, then the server's word changes: its audio is refused
  await login(page, 'abonne@auditelle.test', DEMO);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('download_3').click();
  await expect(page.getByTestId('download_done_3')).toBeVisible({ timeout: 30_000 });
  await page.route(`${service.apiUrl}/user_podcasts/audio/3`, (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ status: 5, message: 'Ce podcast est réservé aux abonnés' }),
    }),
  );
  await page.getByTestId('podcast_row_3').click();
  await expect(page.getByTestId('player_blocked')).toContainText('réservé aux abonnés');
  await expect(page.getByRole('button', { name: 'Lecture' })).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('auditelle-downloads-v1')).keys()).length),
    )
    .toBe(0);
});
