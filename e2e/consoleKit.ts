import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, type Service } from './fixtures';

/* What the console's journeys share: an operator made with the operator command and signed in through the
   link it prints, and the accessibility check of a page at the console's two widths. */

/** A new operator's page: the printed link opened, the password chosen, the podcasts page shown. */
export async function newOperatorPage(
  browser: Browser,
  service: Service,
  email: string,
  password: string,
): Promise<Page> {
  const printed = await service.operator(['add-operator', '--email', email]);
  const link = /(http\S+\/console\/set-password\?token=\S+)/.exec(printed)![1];
  const page = await (await browser.newContext()).newPage();
  await page.goto(link);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByLabel('Confirmer le mot de passe').fill(password);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();
  return page;
}

/** No violation of impact "serious" or "critical" on the page as it is drawn now, at 1280 and 1024 wide. */
export async function expectNoSeriousViolations(page: Page, label: string = page.url()): Promise<void> {
  for (const width of [1280, 1024]) {
    await page.setViewportSize({ width, height: 800 });
    const results = await new AxeBuilder({ page }).analyze();
    const found = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect([label, width, found]).toEqual([label, width, []]);
  }
}
