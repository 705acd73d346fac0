import type { Page, Request } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

/** A mono 8-bit WAV of a quiet tone: long enough to hold a saved position of 2:30. */
function longWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = seconds * rate;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++)
    out[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 330 * i) / rate));
  return out;
}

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
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'auditelle-audio-')), 'long.wav');
  writeFileSync(file, longWav(200));
  const added = await service.operator([
    'add-podcast',
    '--title',
    'Le long format',
    '--description',
    'Trois minutes pour tout savoir.',
    '--categories',
    'PROSP',
    '--available',
    '1',
    '--audio',
    file,
  ]);
  const id = Number(/"id"\s*:\s*(\d+)/.exec(added)?.[1]);
  expect(id).toBeGreaterThan(0);

  // every audio element the page makes, to read where the sound really is
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    window.Audio.prototype = Original.prototype;
  });
  const updates: Record<string, string>[] = [];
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

  const reload = page.waitForRequest(`${service.apiUrl}/user_podcasts/get-all`);
  await page.getByLabel('Retour').click();
  await reload;
  await expect(page.getByTestId('podcast_row_' + id).getByText('Archive', { exact: true })).toBeVisible();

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
  const before = updates.length;
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByTestId('player_time')).toHaveText('2:28/3:20');
  const position = () =>
    page.evaluate(() => {
      const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return made[made.length - 1]?.currentTime ?? -1;
    });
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
  await page.waitForTimeout(1500);
  await expect(page.getByLabel('Chargement du podcast')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lecture' })).toHaveCount(0);
  await page.getByLabel('Retour').click();
  await expect(page.getByTestId('podcast_row_1')).toBeVisible();
});
