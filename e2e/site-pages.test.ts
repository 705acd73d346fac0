import type { Page } from '@playwright/test';
import { decodeMail, expect, test, type Service } from './fixtures';
import { failOnPageErrors } from './helpers';

test.describe.configure({ mode: 'serial' });
// Only the size is a phone's; the user agent stays a desktop one, which is why the first test
// expects the web address.
test.use({ viewport: { width: 390, height: 844 } });
failOnPageErrors();

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

/** Registers `email` through the API and gives the link of the confirmation mail it was sent. */
async function registeredLink(page: Page, service: Service, email: string): Promise<string> {
  const answer = await page.request.post(`${service.apiUrl}/users/new/`, {
    multipart: { email, name: 'Lemoine', lastName: 'Julie', password: 'vitrine31' },
  });
  expect((await answer.json()).status).toBe(1);
  let link: string | undefined;
  // The mail may arrive after the API has answered, so the outbox is read again until a link is
  // found. Mails are filtered by recipient and the latest is used; with none yet, the empty string
  // gives no match and polling goes on.
  await expect
    .poll(async () => {
      const mails = (await service.outbox()).filter((eml) => eml.includes(`To: ${email}`)).map(decodeMail);
      link = /(https?:\/\/\S+\/confirm\?token=[A-Za-z0-9_-]+)/.exec(mails.at(-1) ?? '')?.[1];
      return link;
    })
    .toBeDefined();
  // The poll above has already failed if no link was found, so the assertion holds.
  return link!;
}

/** The font families the page has loaded, once its fonts are settled. */
function loadedFonts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const loaded: string[] = [];
    // A face that is declared but not used stays unloaded and is left out. Entries look like 'Lato
    // 400'.
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') loaded.push(`${f.family} ${f.weight}`);
    });
    return loaded;
  });
}

test('a confirmation link opened twice: activated, then « déjà confirmée », each with the way to the app', async ({
  page,
  service,
}) => {
  const link = await registeredLink(page, service, 'julie.lemoine@agence.test');
  const openApp = page.getByRole('link', { name: "Ouvrir l'application" });

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Adresse confirmée' })).toBeVisible();
  await expect(page.getByText('Votre compte est activé.')).toBeVisible();
  await expect(openApp).toBeVisible();
  // a desktop browser's way back is the web app
  await expect(openApp).toHaveAttribute('href', `${service.apiUrl}/app/`);
  expect(await loadedFonts(page)).toEqual(expect.arrayContaining(['Lato 400', 'Lato 700']));
  // The computed style names Lato even when its files fail to load, so this check and the one on
  // loaded fonts complete each other.
  expect(await page.locator('body').evaluate((b) => getComputedStyle(b).fontFamily)).toMatch(/^Lato,/);

  await page.goto(link);
  await expect(page.getByText('Votre adresse est déjà confirmée.')).toBeVisible();
  await expect(page.getByText('Lien invalide')).toHaveCount(0);
  await expect(openApp).toBeVisible();
  // The button has to be reachable without scrolling on the 390×844 screen.
  await expect(openApp).toBeInViewport();

  // the account is active: it signs in
  const login = await page.request.post(`${service.apiUrl}/auth/login/`, {
    multipart: { email: 'julie.lemoine@agence.test', password: 'vitrine31' },
  });
  expect((await login.json()).status).toBe(1);
});

test('a made-up link still says « Lien invalide »; on a phone the button opens the app', async ({
  browser,
  service,
}) => {
  const phone = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
  try {
    const page = await phone.newPage();
    // The token uses characters the mailed links allow, but it was never issued.
    const answer = await page.goto(`${service.apiUrl}/site/confirm?token=${'x'.repeat(43)}`);
    // goto does not throw on an HTTP error, so the 400 can be checked along with the page it
    // shows.
    expect(answer?.status()).toBe(400);
    await expect(page.getByRole('heading', { name: 'Lien invalide' })).toBeVisible();
    await expect(page.getByText('déjà confirmée')).toHaveCount(0);
    await expect(page.getByRole('link', { name: "Ouvrir l'application" })).toHaveAttribute(
      'href',
      'auditelle://',
    );
  } finally {
    await phone.close();
  }
});

test('the payment page writes the subscription’s start the French way and ends with the way to the app', async ({
  page,
  service,
}) => {
  // The payment page takes its session from the address, so a token is fetched from the API first.
  const login = await page.request.post(`${service.apiUrl}/auth/login/`, {
    multipart: { email: 'abonne@auditelle.test', password: 'ecoute1' },
  });
  const { token } = await login.json();
  await page.goto(`${service.apiUrl}/site/index.html?token=${token}`);
  // the seeded subscriber started ten days before the server's 15 December 2026
  await expect(page.getByText('Votre abonnement est actif depuis le 5 décembre 2026.')).toBeVisible();
  await expect(page.getByRole('link', { name: "Ouvrir l'application" })).toHaveAttribute(
    'href',
    `${service.apiUrl}/app/`,
  );
  // By now the page has removed the token from the visible address, which keeps it out of a copied
  // link.
  expect(page.url()).not.toContain('token=');
});
