import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

/** The violations of impact "serious" or "critical" on the page as it is drawn now. */
async function seriousViolations(page: Page, shownOnly = false): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  // the screens the navigators keep behind the one shown are marked aria-hidden
  if (shownOnly) builder.exclude('[aria-hidden="true"]');
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The player is held to no serious or critical violation. The other screens' findings are printed and
// attached to the report: insufficient contrast of the theme's greys (login title, locked podcast rows) and
// focusable elements inside the navigators' hidden screens, both outside the player.
test('the player has no serious or critical violation; the login, list, news and account findings are listed', async ({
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
  found.playerShown = await seriousViolations(page, true);
  await page.getByLabel('Retour').click();

  await page.getByRole('tab', { name: 'Actualités' }).click();
  await page.waitForTimeout(1000);
  found.news = await seriousViolations(page);

  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await page.waitForTimeout(1000);
  found.account = await seriousViolations(page);

  console.log(JSON.stringify(found, null, 2));
  testInfo.annotations.push({ type: 'axe', description: JSON.stringify(found) });
  expect(found.playerShown).toEqual([]);
  // each screen was really scanned: the login screen's known finding is there
  expect(found.login.length).toBeGreaterThan(0);
});
