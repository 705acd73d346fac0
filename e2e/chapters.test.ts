/*
 * Follows one podcast's chapters from the operator console to the member's player. An operator
 * page submits a one-minute sound twice, first with a chapter start that must be refused, then
 * with two valid ones. The id read from the console's link leads a member page to the same
 * podcast. There the selected row, the shown time and the audio element's own position must agree
 * after a step forward and after a tap.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { synthesiseWav } from '../server/seed/wav';
import { watchAudio } from './audio';
import { expect, login, test, type Service } from './fixtures';
import { tempDir } from './harness';
import { failOnPageErrors } from './helpers';
import { newOperatorPage } from './consoleKit';

failOnPageErrors();

const OPERATOR = 'chapitres@auditelle.test';
const PASSWORD = 'console-chapitres-1';

const operatorPage = (browser: Browser, service: Service): Promise<Page> =>
  newOperatorPage(browser, service, OPERATOR, PASSWORD);

test('chapters set on the console: the member sees them, steps to the next one and the sound moves there', async ({
  browser,
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const ops = await operatorPage(browser, service);
  const title = 'Le mandat en chapitres';
  const file = path.join(tempDir('chapters-'), 'mandat.wav');
  writeFileSync(file, synthesiseWav(60, 3));
  await ops.getByRole('link', { name: 'Ajouter un podcast' }).click();
  await ops.getByLabel('Titre').fill(title);
  await ops.getByLabel('Description').fill('Deux temps pour tout comprendre.');
  await ops.getByLabel('Gratuit').check();
  await ops.getByLabel(/Fichier audio/).setInputFiles(file);
  // a start past the sound's end is refused, in French, and nothing is added
  await ops.getByLabel('Chapitres').fill('0:00 Introduction\n1:30 Trop tard');
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  await expect(ops.getByText('Chapitres, ligne 2 : 1:30 dépasse la durée du podcast (1:00)')).toBeVisible();
  // Chapters alone are filled again, so this second submission relies on the page having kept the
  // title, description, free choice and file after the refusal.
  await ops.getByLabel('Chapitres').fill('0:00 Introduction\n0:30 Le mandat exclusif');
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  await expect(ops.getByRole('status').filter({ hasText: 'Podcast ajouté' })).toBeVisible();
  const href = await ops.getByRole('link', { name: title }).getAttribute('href');
  const id = /\/console\/podcasts\/(\d+)/.exec(href ?? '')![1];

  // Must come before the app loads: an init script acts on documents opened after it is added, and
  // an audio element made earlier would not be recorded.
  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  await expect(page.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  await expect(page.getByTestId('player_time')).toHaveText('0:00/1:00');
  await expect(page.getByRole('heading', { name: 'Chapitres' })).toBeVisible();
  const first = page.getByRole('button', { name: '0:00 Introduction' });
  const second = page.getByRole('button', { name: '0:30 Le mandat exclusif' });
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expect(second).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('chapter_current')).toHaveText('Introduction');

  await page.getByRole('button', { name: 'Chapitre suivant' }).click();
  await expect(page.getByTestId('player_time')).toHaveText('0:30/1:00');
  // Reads the newest audio element, and gives -1 while none exists, which cannot satisfy the first
  // poll below.
  const position = () =>
    page.evaluate(() => {
      const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return made[made.length - 1]?.currentTime ?? -1;
    });
  // The shown time can change before the sound has moved, hence the poll; 29.5 leaves half a
  // second under the chapter's start at 30.
  await expect.poll(position).toBeGreaterThanOrEqual(29.5);
  await expect(second).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('chapter_current')).toHaveText('Le mandat exclusif');
  await expect(page.getByRole('button', { name: 'Chapitre suivant' })).toBeDisabled();

  // a tap on a row moves the sound to its start
  await first.click();
  await expect(page.getByTestId('player_time')).toHaveText('0:00/1:00');
  await expect.poll(position).toBeLessThan(1);
});
