/*
 * Follows one transcript across two browser sessions: an operator uploads it in the console, then
 * a member opens the podcast's player and reads it. The podcast's id ties both halves together,
 * and the upload is confirmed before the member logs in, so the player opens with the transcript
 * already stored.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { addTonePodcast } from './audio';
import { expect, login, test } from './fixtures';
import { tempDir } from './harness';
import { failOnPageErrors } from './helpers';

failOnPageErrors();

const OPERATOR = 'transcriptions@auditelle.test';
const PASSWORD = 'console-transcriptions-1';

/**
 * Three cues, two of them with markup (a voice tag, a bold tag and a cue setting) that must not
 * show up in the displayed lines. The last cue starts at 90 seconds, inside the 200-second tone,
 * so the sound can move there.
 */
const VTT = `WEBVTT

00:00:00.000 --> 00:00:20.000
<v Anne>Bonjour et bienvenue</v>

00:00:20.000 --> 00:01:30.000
Le premier point du jour

00:01:30.000 --> 00:02:10.000 align:start
<b>Le bilan</b> de la semaine
`;

test('an operator sends a transcript; the member reads its lines beside the sound, and a tap moves the sound there', async ({
  browser,
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const id = await addTonePodcast(service, {
    title: 'Le podcast transcrit',
    description: 'Chaque mot écrit.',
    seconds: 200,
  });

  const printed = await service.operator(['add-operator', '--email', OPERATOR]);
  // The operator command prints a one-time set-up address among its output; without a match the
  // `!` lets the test stop here with a TypeError.
  const link = /(http\S+\/console\/set-password\?token=\S+)/.exec(printed)![1];
  // A separate context has its own cookies, so the operator's session and the member's never mix.
  const ops = await (await browser.newContext()).newPage();
  await ops.goto(link);
  await ops.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await ops.getByLabel('Confirmer le mot de passe').fill(PASSWORD);
  await ops.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(ops.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();
  await ops.goto(`${service.apiUrl}/console/podcasts/${id}`);
  await expect(ops.getByText('Aucune transcription : les membres n’ont que le son.')).toBeVisible();
  const file = path.join(tempDir('transcripts-'), 'episode.vtt');
  writeFileSync(file, VTT);
  await ops.getByLabel('Fichier de transcription').setInputFiles(file);
  await ops.getByRole('button', { name: 'Envoyer la transcription' }).click();
  await expect(ops.getByText('Modifications enregistrées')).toBeVisible();
  await expect(ops.getByTestId('transcript-state')).toContainText('episode.vtt : 3 répliques');

  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  // 200 seconds is 3 × 60 + 20, hence 3:20.
  await expect(page.getByTestId('player_time')).toHaveText('0:00/3:20');
  const panel = page.getByTestId('transcript');
  await expect(panel.getByText('Transcription', { exact: true })).toBeVisible();
  await expect(panel.getByText('Bonjour et bienvenue', { exact: true })).toBeVisible();
  await expect(panel.getByText('Le bilan de la semaine', { exact: true })).toBeVisible();
  // The pattern is anchored at the start only: the button's name must open with the cue's start
  // time and text, and may go on after them.
  const first = panel.getByRole('button', { name: /^0:00 : Bonjour et bienvenue/ });
  const last = panel.getByRole('button', { name: /^1:30 : Le bilan de la semaine/ });
  await expect(first).toHaveAttribute('aria-selected', 'true');

  await last.click();
  await expect(page.getByTestId('player_time')).toHaveText('1:30/3:20');
  await expect(last).toHaveAttribute('aria-selected', 'true');
  // The selection has to move, not grow: at 1:30 the first cue, which ended at 0:20, is no longer
  // current.
  await expect(first).not.toHaveAttribute('aria-selected', 'true');
});
