import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

/** The violations of impact "serious" or "critical" on the whole page as it is drawn now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The boxes of the player's controls, in the page's pixels. */
async function playerControlBoxes(page: Page) {
  const names = ['Reculer de 15 secondes', 'Lecture', 'Avancer de 30 secondes'];
  return Promise.all(
    names.map(async (name) => {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      if (!box) throw new Error(`${name}: not drawn`);
      return { name, ...box };
    }),
  );
}

/** The player's three controls are at least 44 points square, side by side and inside the window's width. */
async function expectPlayerControlsFit(page: Page, width: number): Promise<void> {
  const boxes = await playerControlBoxes(page);
  for (const box of boxes) {
    expect(box.width, box.name).toBeGreaterThanOrEqual(44);
    expect(box.height, box.name).toBeGreaterThanOrEqual(44);
    expect(box.x, box.name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, box.name).toBeLessThanOrEqual(width);
  }
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i].x, boxes[i].name).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
  }
}

// Every screen is scanned as a member meets it, with the screens the navigators keep behind it still in the
// page: on the login, list, player, news and account screens no violation is serious or critical.
for (const width of [430, 390]) {
  test.describe(`${width} points wide`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('the login, list, player, news and account screens have no serious or critical violation', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      const found: Record<string, string[]> = {};
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      found.login = await seriousViolations(page);

      await login(page, 'abonne@auditelle.test', 'ecoute1');
      await page.getByRole('tab', { name: 'Podcasts' }).click();
      await expect(page.getByTestId('podcast_row_1')).toBeVisible();
      found.list = await seriousViolations(page);

      await page.getByTestId('podcast_row_1').click();
      await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible({ timeout: 20_000 });
      found.player = await seriousViolations(page);

      await expectPlayerControlsFit(page, width);
      await page.getByLabel('Retour').click();

      await page.getByRole('tab', { name: 'Actualités' }).click();
      await expect(page.getByRole('tab', { name: 'Actualités' })).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(1000);
      found.news = await seriousViolations(page);

      await page.getByRole('tab', { name: 'Mon compte' }).click();
      await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveAttribute('aria-selected', 'true');
      await page.waitForTimeout(1000);
      found.account = await seriousViolations(page);

      console.log(`${width} points wide: ${JSON.stringify(found, null, 2)}`);
      testInfo.annotations.push({ type: 'axe', description: JSON.stringify(found) });
      expect(found).toEqual({ login: [], list: [], player: [], news: [], account: [] });
    });
  });
}

// A phone 430 points wide zoomed to 200 % draws the page 215 CSS pixels wide: the player's controls still fit.
test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 215, height: 450 } });

  test("the player's controls are whole and side by side", async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await login(page, 'abonne@auditelle.test', 'ecoute1');
    await page.getByRole('tab', { name: 'Podcasts' }).click();
    await page.getByTestId('podcast_row_1').click();
    await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible({ timeout: 20_000 });
    await expectPlayerControlsFit(page, 215);
    const rate = page.getByTestId('player_rate');
    await rate.scrollIntoViewIfNeeded();
    await expect(rate).toBeInViewport({ ratio: 1 });
  });
});

/** True when the element's text is clipped: wider or taller than the box that shows it. */
const isCut = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

// Reflow (WCAG 1.4.10): a phone in landscape, and a 390-point phone at 200 % zoom, which draws the page 195
// CSS pixels wide. The list's header scrolls with the rows, so rows can still be reached; no label is cut.
for (const [name, viewport, deviceScaleFactor] of [
  ['in landscape (844 × 390)', { width: 844, height: 390 }, 1],
  ['at 200 % zoom on a 390-point phone', { width: 195, height: 422 }, 2],
] as const) {
  test.describe(`reflow ${name}`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('the podcast rows can be reached and tapped; tabs, "Filtres" and the panel buttons whole', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await login(page, 'abonne@auditelle.test', 'ecoute1');
      await page.getByRole('tab', { name: 'Podcasts' }).click();
      await expect(page.getByTestId('podcast_row_1')).toBeAttached();

      // the list scrolls with its header: two rows brought into view are both there to tap
      const list = page.getByLabel('Liste des podcasts');
      const firstTwo = page.locator('[data-testid^="podcast_row_"]');
      await firstTwo.nth(1).scrollIntoViewIfNeeded();
      await list.evaluate((box) => box.scrollBy(0, 1));
      for (const i of [0, 1]) {
        await firstTwo.nth(i).scrollIntoViewIfNeeded();
        await expect(firstTwo.nth(i)).toBeInViewport();
        await firstTwo.nth(i).click({ trial: true });
      }
      expect(await list.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);

      // the tab titles side by side, none over another, none cut
      const titles = ['Accueil', 'Podcasts', 'Actualités', 'Mon compte'];
      const boxes = [];
      for (const title of titles) {
        const tab = page.getByRole('tab', { name: title });
        const label = tab.getByText(title, { exact: true }).filter({ visible: true }).first();
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        boxes.push((await label.boundingBox())!);
      }
      for (let i = 1; i < boxes.length; i++) {
        expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 1);
      }

      await page.evaluate(() => window.scrollTo(0, 0));
      await list.evaluate((box) => box.scrollTo(0, 0));
      expect(await isCut(page, 'Filtres')).toBe(false);
      await page.getByText('Filtres', { exact: true }).click();
      await expect(page.getByText('Appliquer', { exact: true })).toBeVisible();
      expect(await isCut(page, 'Appliquer')).toBe(false);
      expect(await isCut(page, 'Effacer tout')).toBe(false);
      await page.getByText('Appliquer', { exact: true }).click();

      // the account screen's header title
      await page.getByRole('tab', { name: 'Mon compte' }).click();
      await expect(page.getByText('Mon Compte', { exact: true })).toBeVisible();
      expect(await isCut(page, 'Mon Compte')).toBe(false);
    });
  });
}
