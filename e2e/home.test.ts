/*
 * Compares the home screen drawn from the server's content with the defaults shown when that
 * content cannot be used. Tests of the defaults put a route on the home request before signing in,
 * because the app may ask for it as soon as the home screen appears; the route then refuses,
 * alters or holds the answer. The tests end in the same kind of checks on title, tiles and video,
 * and links are followed by catching the window they open.
 */
import type { Page, Route } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { failOnPageErrors } from './helpers';

failOnPageErrors();

const home = (page: Page) => page.getByTestId('home-title');

/** The addresses of the three tiles and of the link line, as the browser is asked to open them. */
async function openedBy(page: Page, press: () => Promise<void>): Promise<string> {
  // The wait starts before the press: a window that opened before anyone listened would be missed
  // and the test would time out.
  const popup = page.waitForEvent('popup');
  await press();
  const opened = await popup;
  const url = opened.url();
  await opened.close();
  return url;
}

async function noAlertNorDialog(page: Page): Promise<void> {
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test("the server's content: title in upper case, subtitle, tiles and the video, which waits", async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await expect(home(page)).toHaveText("L'IMMOBILIER EN PODCASTS");
  await expect(page.getByTestId('home-subtitle')).toHaveText(
    'Cinq minutes par jour pour les mandataires et négociateurs',
  );
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect(video).toHaveAttribute('src', `${service.apiUrl}/assets//home/intro.mp4`);
  // Half a second gives an unwanted autoplay time to begin, since the paused state is then read
  // only once.
  await page.waitForTimeout(500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const site = `${service.apiUrl}/site`;
  expect(await openedBy(page, () => page.getByRole('button', { name: 'Le blog' }).click())).toBe(
    `${site}/blog.html`,
  );
  expect(await openedBy(page, () => page.getByRole('button', { name: 'Le site' }).click())).toBe(
    `${site}/index.html`,
  );
  expect(await openedBy(page, () => page.getByRole('button', { name: 'En vidéo' }).click())).toBe(
    `${site}/video.html`,
  );
  expect(await openedBy(page, () => page.getByText('Découvrir Auditelle en détail').click())).toBe(
    `${site}/decouvrir.html`,
  );
  // a free member: the main menu asked for the premium status as it appeared
  await expect(page.getByRole('button', { name: "S'abonner" })).toBeVisible();
  await page.getByText('Écouter les podcasts').click();
  await expect(page.getByRole('tab', { name: 'Podcasts', selected: true })).toBeVisible();
});

test('the video started by the member pauses when the member leaves the tab', async ({ page }) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true; // headless autoplay of sound needs no gesture with the harness's flags, but stay quiet
    return v.play();
  });
  // Playback must really have begun before the tab changes, otherwise the paused state seen
  // afterwards would prove nothing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

async function expectDefaults(page: Page, service: Service): Promise<void> {
  // Call this after login. The title sets the defaults apart: button names match as parts of a
  // name in any case, so "Blog" would also find the served tile "Le blog". The check retries, so
  // the app may take a moment to fall back.
  await expect(home(page)).toHaveText('AUDITELLE');
  for (const title of ['Blog', 'Site', 'Video'])
    await expect(page.getByRole('button', { name: title })).toBeVisible();
  await expect(page.getByText('Je parcours les podcasts')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // the default addresses come from the build settings
  expect(await openedBy(page, () => page.getByRole('button', { name: 'Blog' }).click())).toBe(
    `${service.apiUrl}/site/blog.html`,
  );
  await noAlertNorDialog(page);
}

test('the content request refused: the defaults, no video, nothing shown about it', async ({
  page,
  service,
}) => {
  // The body is HTML rather than JSON, so the app gets an error status and also nothing it could
  // parse.
  await page.route(`${service.apiUrl}/home/get`, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
  );
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await expectDefaults(page, service);
});

test('a home record with two links: the defaults', async ({ page, service }) => {
  await page.route(`${service.apiUrl}/home/get`, async (route) => {
    // The real answer is fetched and only two things in it change, so the number of links is what
    // makes the record unfit. The new title is a marker: had the app used part of the record, that
    // title would appear.
    const answer = await route.fetch();
    const body = await answer.json();
    body.result.links = body.result.links.slice(0, 2);
    body.result.title = 'Titre du serveur';
    await route.fulfill({ response: answer, json: body });
  });
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await expectDefaults(page, service);
  await expect(page.getByText('TITRE DU SERVEUR')).toHaveCount(0);
});

test('the server stopped while the content is asked for: the defaults', async ({ page, service }) => {
  // The handler only stores the route and neither answers nor forwards it, so the request stays
  // pending until the test lets it go.
  let held: Route | null = null;
  await page.route(`${service.apiUrl}/home/get`, (route) => {
    held = route;
  });
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // Signing in needs a running server, and the home request must already be pending, so the server
  // is stopped only after both.
  await expect.poll(() => held !== null).toBe(true);
  await service.stop();
  // Forwarded now, the request meets a closed port and fails as a network error, not as an HTTP
  // status. The cast is needed because TypeScript does not see the assignment made inside the
  // callback and still takes the variable for null.
  await (held as unknown as Route).continue();
  await expect(page.getByRole('button', { name: 'Blog' })).toBeVisible();
  await expect(home(page)).toHaveText('AUDITELLE');
  await expect(page.locator('video')).toHaveCount(0);
  await noAlertNorDialog(page);
});
