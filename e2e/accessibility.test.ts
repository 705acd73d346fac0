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
