/*
 * Checks what a member finds on the home screen right after signing in or reopening the app, with
 * the network and without it. Each test signs in through the login form, then waits for the
 * server's title, which shows that the home content is drawn, before it looks at anything else.
 * The offline test needs a fixed order: the content copy stored and the service worker in control,
 * then the network cut and the page reloaded. The tests share one server and its data, but each
 * gets a new page.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { failOnPageErrors } from './helpers';

failOnPageErrors();
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

const DEMO = 'ecoute1';
const SERVER_TITLE = "L'IMMOBILIER EN PODCASTS";
const BANNER = /^Hors connexion – dernière mise à jour à \d\d:\d\d$/;

const title = (page: Page) => page.getByTestId('home-title');

test('a free member\'s first home screen offers "S\'abonner", before any other tab is opened', async ({
  page,
}) => {
  await login(page, 'gratuit@auditelle.test', DEMO);
  await expect(title(page)).toHaveText(SERVER_TITLE);
  await expect(page.getByRole('button', { name: "S'abonner" })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Accueil', selected: true })).toBeVisible();
});

test('a subscriber is offered nothing', async ({ page }) => {
  await login(page, 'abonne@auditelle.test', DEMO);
  await expect(title(page)).toHaveText(SERVER_TITLE);
  // the premium answer has had time to arrive once the home content is drawn; give it a moment more
  await page.waitForTimeout(1000);
  // A count of zero passes at once when the button is merely late, hence the pause before it.
  await expect(page.getByRole('button', { name: "S'abonner" })).toHaveCount(0);
});

test('a remembered member opening the app without the network sees the home content kept on the device', async ({
  page,
  context,
}) => {
  await login(page, 'gratuit@auditelle.test', DEMO, true);
  await expect(title(page)).toHaveText(SERVER_TITLE);
  // Without this stored copy the offline reload would have no home content to show, so wait for it
  // before the network is cut.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@Brambleway:homeCopy') !== null))
    .toBe(true);
  // the page's files are kept by the service worker once it controls the page
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker?.controller != null)).toBe(true);
  await expect(page.getByText(BANNER)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
  await expect(title(page)).toHaveText(SERVER_TITLE);
  await expect(page.getByTestId('home-subtitle')).toHaveText(
    'Cinq minutes par jour pour les mandataires et négociateurs',
  );
  await expect(page.getByRole('button', { name: 'Le blog' })).toBeVisible();
  const banner = page.getByText(BANNER);
  await expect(banner).toBeVisible();
  const receivedAt = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('@Brambleway:homeCopy') ?? '{}') as { receivedAt: number }).receivedAt,
  );
  // Hours and minutes come out in the test process's time zone, so the browser must run in the
  // same one. Five past nine gives "09:05".
  const at = new Date(receivedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(banner).toHaveText(
    `Hors connexion – dernière mise à jour à ${two(at.getHours())}:${two(at.getMinutes())}`,
  );
  // no video, and no empty box where it would be: the title follows the header and the banner closely
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByTestId('home-video')).toHaveCount(0);
  const bannerBox = await banner.boundingBox();
  const titleBox = await title(page).boundingBox();
  expect(bannerBox && titleBox).toBeTruthy();
  const resumeCard = page.getByTestId('home-resume');
  // The card is optional. With a banner at y 60 and 30 high and no card, the title must start
  // above 150.
  const resume = (await resumeCard.count()) > 0 ? await resumeCard.boundingBox() : null;
  const above = resume ? resume.y + resume.height : bannerBox!.y + bannerBox!.height;
  expect(titleBox!.y - above).toBeLessThan(60);

  // back online, the next return to the app asks again and the banner goes
  await context.setOffline(false);
  await page.reload();
  await expect(title(page)).toHaveText(SERVER_TITLE);
  // The title reads the same offline, so the video and the missing banner are what prove the live
  // content is back.
  await expect(page.locator('video')).toHaveCount(1);
  await expect(page.getByText(BANNER)).toHaveCount(0);
});
