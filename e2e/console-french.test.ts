/*
 * Takes one console operator from a printed set-password link to a signed-in session, checking the
 * French wording and accessibility on the way. The first test creates the account and stores its
 * password, which the two later tests need in order to sign in. The second signs in by keyboard;
 * the third switches free mode on, reads the chart legends, then looks for that same change in the
 * log. Free mode is left on when the tests end.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Service } from './fixtures';
import { failOnPageErrors } from './helpers';
import { expectNoSeriousViolations } from './consoleKit';

failOnPageErrors();

// The journeys share the file's server, in order: the operator made by the first one signs in in the next.

const OPERATOR = 'francais@auditelle.test';
const PASSWORD = 'console-francais-1';

/**
 * Creates the operator and cuts the link out of the command's printed text, up to the next white
 * space. If no link was printed, the match is null and the test fails here.
 */
async function setupLink(service: Service): Promise<string> {
  const printed = await service.operator(['add-operator', '--email', OPERATOR]);
  return /(http\S+\/console\/set-password\?token=\S+)/.exec(printed)![1];
}

/** The console is served by the API server, not by the web build the other journeys open. */
async function signInPage(browser: Browser, service: Service): Promise<Page> {
  // A new context has no cookies, so the page starts signed out. The caller closes that context,
  // since it is not the one Playwright's page fixture manages.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${service.apiUrl}/console/sign-in`);
  return page;
}

/** The values of a chart's legend (uPlot's tooltip) with the pointer at `at` of its width. */
async function legendAt(page: Page, chart: string, at: number) {
  // uPlot follows the mouse over this overlay, so the pointer is placed on it at half its height.
  // With a left edge at 100 and a width of 600, `at` 0.5 gives x = 400. The result is a live
  // locator, not saved text: check it before moving the pointer over the same chart again.
  const over = page.locator(`#${chart} .u-over`);
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width * at, box.y + box.height / 2);
  return page.locator(`#${chart} .u-legend .u-value`);
}

test('the password is typed twice, checked by the server, and the link serves once', async ({
  page,
  service,
}) => {
  const link = await setupLink(service);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Mot de passe', level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page, 'password');

  // the keyboard reaches both fields and the button, in that order
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  // An exact label is needed, because Playwright otherwise matches part of a label in any case and
  // would also find the confirmation field.
  await expect(page.getByLabel('Mot de passe', { exact: true })).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Confirmer le mot de passe')).toBeFocused();
  await page.keyboard.type(`${PASSWORD}-autre`);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Enregistrer le mot de passe' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Les deux mots de passe ne correspondent pas.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mot de passe', level: 1 })).toBeVisible();

  // The first field is not typed again, so this step relies on it still holding the password after
  // the refusal.
  await page.getByLabel('Confirmer le mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();

  // A separate context lacks the session opened by the first use, so what is tested is the link
  // itself and not an operator already signed in.
  const again = await (await page.context().browser()!.newContext()).newPage();
  await again.goto(link);
  await expect(again.getByRole('heading', { name: 'Ce lien a déjà servi', level: 1 })).toBeVisible();
  await expect(again.getByLabel('Mot de passe', { exact: true })).toHaveCount(0);
  await expectNoSeriousViolations(again, 'used link');
  await again.getByRole('link', { name: 'Se connecter' }).click();
  await expect(again.getByRole('heading', { name: 'Connexion', level: 1 })).toBeVisible();
  await again.context().close();
});

test('the sign-in page is used with the keyboard alone', async ({ browser, service }) => {
  const page = await signInPage(browser, service);
  await expect(page.getByRole('heading', { name: 'Connexion', level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page, 'sign-in');
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(OPERATOR);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Mot de passe')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();
  await page.context().close();
});

test('the listening charts and the change log speak French', async ({ browser, service }) => {
  const page = await signInPage(browser, service);
  await page.getByLabel('E-mail').fill(OPERATOR);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();

  // a change, to find told in the log
  await page.getByRole('navigation').getByRole('link', { name: 'Offre', exact: true }).click();
  await page.getByRole('button', { name: 'Activer le mode gratuit' }).click();
  // The button's new name shows that the change went through; leaving the page before that could
  // leave the log without its entry.
  await expect(page.getByRole('button', { name: 'Désactiver le mode gratuit' })).toBeVisible();
  await expectNoSeriousViolations(page, 'offer');

  await page.getByRole('navigation').getByRole('link', { name: 'Écoute', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Écoute', level: 1 })).toBeVisible();
  const listeners = page.locator('#chart-listeners');
  await expect(listeners.locator('.u-title')).toHaveText('Auditeurs actifs par jour');
  const legend = listeners.locator('.u-legend');
  // "Time" is uPlot's own default label for the horizontal axis, so its absence shows that the
  // French one replaced it.
  await expect(legend).not.toContainText('Time');
  await expect(legend.locator('th').first()).toHaveText('Jour');
  const day = /^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{2}\/\d{2}\/\d{4}$/;
  await expect((await legendAt(page, 'chart-listeners', 0.5)).first()).toHaveText(day);
  // the last day drawn is the server's own Paris day
  const last = await legendAt(page, 'chart-listeners', 0.999);
  // At 0.999 the pointer is just inside the right edge, nearest the last point: on a width of 600
  // it stands at 599.4. The first legend value is the day, the second the count.
  await expect(last.first()).toHaveText('mardi 15/12/2026');
  await expect(last.nth(1)).toHaveText(/^\d[\d\u202f]* auditeurs?$/);
  const openings = await legendAt(page, 'chart-openings', 0.999);
  await expect(openings.first()).toHaveText('mardi 15/12/2026');
  await expect(openings.nth(1)).toHaveText(/^\d[\d\u202f]* ouvertures?$/);
  await expectNoSeriousViolations(page, 'listening');

  await page.getByRole('navigation').getByRole('link', { name: 'Journal', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Journal des changements', level: 1 })).toBeVisible();
  await expect(page.getByRole('cell', { name: `${OPERATOR} a activé le mode gratuit` })).toBeVisible();
  // The log must tell the change in words, without showing the action's internal code.
  await expect(page.getByText('offer.free-mode')).toHaveCount(0);
  // textContent reads once without retrying the later match; the sentence's cell was already
  // awaited above, so the row is there. Its first cell holds the day and time.
  const when = await page
    .getByRole('row')
    .filter({ hasText: 'a activé le mode gratuit' })
    .getByRole('cell')
    .first()
    .textContent();
  expect(when).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expectNoSeriousViolations(page, 'log');
  await page.context().close();
});
