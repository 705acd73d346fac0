import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { synthesiseWav } from '../server/seed/wav';
import { expect, test, type Service } from './fixtures';
import { SERVER_NOW, tempDir } from './harness';
import { failOnPageErrors } from './helpers';
import { newOperatorPage, expectNoSeriousViolations } from './consoleKit';

failOnPageErrors();

// The journeys share the file's server, in order. Its clock starts at SERVER_NOW (09:00 in Paris) and runs on
// with real time; a journey cannot move it, so the instant a scheduled podcast reaches the members is checked
// by the server's tests, and here only what the operator sees of it and that members do not see it before.

const OPERATOR = 'programmation@auditelle.test';
const PASSWORD = 'console-podcasts-1';

const operatorPage = (browser: Browser, service: Service): Promise<Page> =>
  newOperatorPage(browser, service, OPERATOR, PASSWORD);

/** The titles of the members' catalogue, as a member's session gets it. */
async function membersTitles(request: APIRequestContext, service: Service): Promise<string[]> {
  const signedIn = await request.post(`${service.apiUrl}/auth/login/`, {
    form: { email: 'abonne@auditelle.test', password: 'ecoute1' },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const list = await request.get(`${service.apiUrl}/podcast/get-available-podcasts`, { headers: { token } });
  return ((await list.json()) as { result: { title: string }[] }).result.map((p) => p.title);
}

function audioFile(name: string, bytes: Buffer): string {
  const file = path.join(tempDir('console-podcasts-'), name);
  writeFileSync(file, bytes);
  return file;
}

async function fillPodcast(ops: Page, title: string, file: string): Promise<void> {
  await ops.getByRole('link', { name: 'Ajouter un podcast' }).click();
  await ops.getByLabel('Titre').fill(title);
  await ops.getByLabel('Description').fill('Trois questions à poser avant de signer.');
  await ops.getByLabel('Gratuit').check();
  await ops.getByLabel(/Fichier audio/).setInputFiles(file);
}

test('an uploaded podcast shows its length in the list and on its page, which plays it', async ({
  browser,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  const title = 'Sept secondes <pour convaincre>';
  await fillPodcast(ops, title, audioFile('sept.wav', synthesiseWav(7, 4)));
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  await expect(ops.getByRole('status').filter({ hasText: 'Podcast ajouté' })).toBeVisible();
  const row = ops.getByRole('row').filter({ has: ops.getByRole('link', { name: title }) });
  await expect(row.getByRole('cell', { name: '0:07', exact: true })).toBeVisible();
  // the notice is said once: the address no longer names it
  expect(new URL(ops.url()).search).toBe('');
  await expectNoSeriousViolations(ops);

  // the column headers sort the list, from the keyboard too
  await ops.getByRole('link', { name: 'Écoutes' }).focus();
  await ops.keyboard.press('Enter');
  await expect(ops.getByRole('columnheader', { name: /Écoutes/ })).toHaveAttribute('aria-sort', 'descending');

  await ops.goto(`${service.apiUrl}/console/podcasts`);
  await ops.getByRole('link', { name: title }).click();
  await expect(ops.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  const audio = ops.getByRole('region', { name: 'Audio' });
  await expect(audio.getByText('0:07', { exact: true })).toBeVisible();
  await expect(audio.getByText('sept.wav', { exact: true })).toBeVisible();
  await expect(audio.getByText(/silences? |Aucun silence/)).toBeVisible();
  // the player has the audio's length: the file came through the operator's session
  await expect
    .poll(() => ops.locator('audio').evaluate((el: HTMLAudioElement) => Math.round(el.duration)), {
      timeout: 15_000,
    })
    .toBe(7);
  await expectNoSeriousViolations(ops);
});

test('a podcast scheduled an hour later is listed as scheduled and kept from members until then', async ({
  browser,
  request,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  const title = 'Programmé pour dix heures trente';
  await fillPodcast(ops, title, audioFile('programme.wav', synthesiseWav(3, 5)));
  // the server's clock started at 09:00 in Paris a few minutes ago
  expect(SERVER_NOW).toBe('2026-12-15T09:00:00+01:00');
  await ops.getByLabel('Date de publication (heure de Paris)').fill('2026-12-15T10:30');
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  const row = ops.getByRole('row').filter({ has: ops.getByRole('link', { name: title }) });
  await expect(row.getByRole('cell', { name: 'Programmé le 15/12/2026 10:30' })).toBeVisible();
  expect(await membersTitles(request, service)).not.toContain(title);

  await row.getByRole('link', { name: title }).click();
  ops.once('dialog', (dialog) => void dialog.accept());
  await ops.getByRole('button', { name: 'Annuler la programmation' }).click();
  await expect(ops.getByRole('status').filter({ hasText: 'Programmation annulée' })).toBeVisible();
  await expect(ops.getByRole('button', { name: 'Programmer la publication' })).toBeVisible();
  expect(await membersTitles(request, service)).not.toContain(title);
});

test('a refused file turns the upload bar red and says why', async ({ browser, service }) => {
  const ops = await operatorPage(browser, service);
  await fillPodcast(ops, 'Pas un son', audioFile('faux.mp3', Buffer.from('<html>pas un son</html>')));
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  await expect(ops.getByRole('alert')).toHaveText(
    "Échec de l'envoi : Ce fichier n'est pas un fichier audio (MP3, M4A, AAC, OGG ou WAV)",
  );
  const bar = ops.getByRole('progressbar', { name: "Échec de l'envoi du fichier" });
  await expect(bar).toHaveClass(/failed/);
  expect(await bar.evaluate((el: HTMLProgressElement) => el.value === el.max)).toBe(true);
  // the bar's own parts are drawn from its styles in red: its accent and its border
  const styles = await bar.evaluate((el) => {
    const style = getComputedStyle(el);
    return { accent: style.accentColor, border: style.borderTopColor };
  });
  expect(styles).toEqual({ accent: 'rgb(179, 38, 30)', border: 'rgb(179, 38, 30)' });
  await bar.screenshot({ path: test.info().outputPath('refused-upload-bar.png') });
  // still on the form, which keeps what was typed
  await expect(ops.getByLabel('Titre')).toHaveValue('Pas un son');
  await expectNoSeriousViolations(ops);
});
