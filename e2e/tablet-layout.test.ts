import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { addTonePodcast, watchAudio } from './audio';
import { expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1024, height: 768 } });

const PLACEHOLDER = 'Choisissez un podcast dans la liste pour l’écouter ici.';

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Where the sound of the page is, in seconds, and whether it plays; null before any sound was made. */
async function sound(page: Page): Promise<{ time: number; playing: boolean } | null> {
  return page.evaluate(() => {
    const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const audio = made.find((a) => !a.paused) ?? made[made.length - 1];
    return audio ? { time: audio.currentTime, playing: !audio.paused } : null;
  });
}

/** The sound plays and moves on from where it is now. */
async function expectSoundGoesOn(page: Page): Promise<void> {
  const before = (await sound(page))?.time ?? 0;
  await expect
    .poll(
      async () => {
        const now = await sound(page);
        return now !== null && now.playing && now.time > before;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function boxOf(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

test('at 1024×768 the list and the player stand side by side; narrowed to 390 the app is the phone layout again, the sound playing on', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  const title = 'La colonne de droite';
  const other = 'Le second podcast';
  const id = await addTonePodcast(service, {
    title,
    description: 'Le lecteur à côté de la liste.',
    seconds: 120,
  });
  const otherId = await addTonePodcast(service, { title: other, description: 'Un autre.', seconds: 30 });
  await watchAudio(page);
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();

  const list = page.getByLabel('Liste des podcasts', { exact: true });
  const row = page.getByTestId('podcast_row_' + id);
  await expect(row).toBeVisible();
  const emptyPane = page.getByRole('region', { name: 'Lecteur', exact: true });
  await expect(emptyPane.getByText(PLACEHOLDER)).toBeVisible();
  // the list takes 40 % of the width on the left, the pane the rest on its right
  const listBox = await boxOf(page, list);
  const paneBox = await boxOf(page, emptyPane);
  expect(Math.abs(listBox.width - 410)).toBeLessThanOrEqual(2);
  expect(paneBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);
  expect(paneBox.x + paneBox.width).toBeLessThanOrEqual(1024);

  // a tap shows the podcast's player on the right, the list staying where it is
  await row.click();
  const pane = page.getByRole('region', { name: title, exact: true });
  await expect(pane.getByText('PODCAST: ' + title, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(row).toBeVisible();

  // the pane is in the keyboard's order, between the list and the tab bar: back from the first tab
  await page.getByRole('tab', { name: 'Accueil' }).focus();
  let inPane = false;
  for (let i = 0; i < 30 && !inPane; i++) {
    await page.keyboard.press('Shift+Tab');
    inPane = await pane.evaluate((region) => region.contains(document.activeElement));
  }
  expect(inPane).toBe(true);
  await pane.getByRole('button', { name: 'Lecture', exact: true }).click();
  await expect(pane.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expectSoundGoesOn(page);

  const found = await seriousViolations(page);
  console.log(`1024×768, the player beside the list: ${JSON.stringify(found)}`);
  expect(found).toEqual([]);

  // the list's opening rules hold beside the player too: the day's credit is spent, another unread
  // podcast shows the credits panel and the pane keeps its podcast
  await page.getByTestId('podcast_row_' + otherId).click();
  await expect(page.getByText("C'est tout pour aujourd'hui !")).toBeVisible();
  await page.getByLabel('Fermer', { exact: true }).click();
  await expect(page.getByText("C'est tout pour aujourd'hui !")).toHaveCount(0);
  await expect(page.getByRole('region', { name: other, exact: true })).toHaveCount(0);
  await expect(pane.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  await expectSoundGoesOn(page);

  // narrowed past 768: one column, the podcast's page pushed over the list, the sound still going
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('region', { name: title, exact: true })).toHaveCount(0);
  const page390 = page.getByText('PODCAST: ' + title, { exact: true });
  await expect(page390).toBeVisible();
  const titleBox = await boxOf(page, page390);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(390);
  await expect(row).not.toBeInViewport();
  await expectSoundGoesOn(page);

  // widened again, the page goes back beside the list
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(pane.getByText('PODCAST: ' + title, { exact: true })).toBeVisible();
  await expect(row).toBeVisible();
  await expectSoundGoesOn(page);

  // and at 390 again the back arrow leads to the phone's list, the whole width
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page390).toBeVisible();
  await page.getByLabel('Retour').click();
  await expect(row).toBeVisible();
  await expect(page.getByRole('region', { name: 'Lecteur' })).toHaveCount(0);
  const phoneList = await boxOf(page, list);
  expect(phoneList.width).toBeGreaterThan(380);
  await expect(page.getByTestId('mini_player')).toBeVisible();
  await expectSoundGoesOn(page);
});
