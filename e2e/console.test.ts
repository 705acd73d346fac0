/*
 * Follows changes made in the operator console through to the member's app, and member actions
 * back to the console, with two separate browser sessions side by side. The podcast uploaded by
 * the first journey is looked up again by its title in the listening journey, so that one cannot
 * run alone. Free mode is also shared: the journey that switches it on switches it off again, and
 * the last journey counts on finding it off.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { synthesiseWav } from '../server/seed/wav';
import { expect, login, test, type Service } from './fixtures';
import { tempDir } from './harness';
import { failOnPageErrors, sessionToken } from './helpers';
import { newOperatorPage } from './consoleKit';

failOnPageErrors();

// The journeys share the file's server, in order: the operator made by the first one signs in again in the
// next ones.

const OPERATOR = 'exploitation@auditelle.test';
const PASSWORD = 'console-journey-1';
/**
 * The angle brackets must survive as text: a page writing the title as raw markup would turn « <en
 * pratique> » into a tag, and the lookups by title would fail.
 */
const TITLE = 'Le mandat exclusif <en pratique>';

/**
 * An operator's browser on the console, signed in through a one-time link (made anew each time, so that a
 * journey does not depend on the one before it).
 */
const operatorPage = (browser: Browser, service: Service): Promise<Page> =>
  newOperatorPage(browser, service, OPERATOR, PASSWORD);

/** A link of the console's menu. */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });

test('the first operator sets a password, signs in and uploads a podcast that members see at their next reload', async ({
  browser,
  page,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  // The operator page arrives already signed in through its link, so it signs out first to reach
  // the login form.
  await ops.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(ops.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await ops.getByLabel('E-mail').fill(OPERATOR);
  await ops.getByLabel('Mot de passe').fill('pas-le-bon-mot');
  await ops.getByRole('button', { name: 'Se connecter' }).click();
  await expect(ops.getByText('E-mail ou mot de passe incorrect')).toBeVisible();
  // Only the password is typed again, which relies on the form keeping the e-mail after a refusal.
  await ops.getByLabel('Mot de passe').fill(PASSWORD);
  await ops.getByRole('button', { name: 'Se connecter' }).click();
  await expect(ops.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();

  await login(page, 'gratuit@auditelle.test', 'ecoute1', true);
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  // The member's list is loaded before the upload, so the new title can only come from the reload
  // further down.
  await expect(page.getByText('La pige immobilière : les bases').first()).toBeVisible();

  const audio = path.join(tempDir('console-audio-'), 'mandat.wav');
  // The first argument is the length in seconds, here a 3-second file.
  writeFileSync(audio, synthesiseWav(3, 2));
  await ops.getByRole('link', { name: 'Ajouter un podcast' }).click();
  await ops.getByLabel('Titre').fill(TITLE);
  await ops.getByLabel('Description').fill('Signer, suivre et renouveler un mandat exclusif.');
  await ops.getByLabel('Gratuit').check();
  await ops.getByLabel(/Fichier audio/).setInputFiles(audio);
  await ops.getByRole('button', { name: 'Ajouter le podcast' }).click();
  // Waiting for the title in the console's list makes sure the upload is finished before the
  // member reloads.
  await expect(ops.getByRole('link', { name: TITLE })).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByText(TITLE).first()).toBeVisible();
});

test('a flash written and sent from the console reaches the member on the page', async ({
  browser,
  page,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // The flash is sent once, so the member's page has to be registered beforehand. A missing key
  // gives null, which !! turns into false, and the poll goes on until an id is stored; the fixed
  // pause then leaves a little more time before sending.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('@Brambleway:webPushId'))).toBe(true);
  await page.waitForTimeout(1500);

  await menu(ops, 'Flashs').click();
  await ops.getByLabel('Titre').fill('Nouveau : le mandat <exclusif>');
  await ops.getByLabel('Texte').fill('Un épisode à écouter en voiture.');
  // The typed title is already shown here before anything is sent, with its brackets as plain
  // text.
  await expect(ops.locator('#flash-title')).toHaveText('Nouveau : le mandat <exclusif>');
  await ops.getByLabel('Lien (http ou https)').fill(`${service.apiUrl}/site/blog.html`);
  ops.once('dialog', (d) => void d.accept());
  await ops.getByRole('button', { name: 'Envoyer maintenant' }).click();
  await expect(ops.getByRole('cell', { name: 'Nouveau : le mandat <exclusif>' })).toBeVisible();

  // This is an element of the member's page, not a native dialog, so it is found by role and needs
  // no dialog handler.
  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Nouveau : le mandat <exclusif>');
});

test("free mode switched on in the console: the member's offer panel shows the free offer", async ({
  browser,
  page,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Offre').click();
  await ops.getByRole('button', { name: 'Activer le mode gratuit' }).click();
  // The button's label flips once the mode is on; waiting for it keeps the member from logging in
  // too early.
  await expect(ops.getByRole('button', { name: 'Désactiver le mode gratuit' })).toBeVisible();

  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await page.getByRole('button', { name: "L'abonnement", exact: true }).click();
  await expect(page.getByTestId('free-offer-announce')).toHaveText(
    'Version "Spéciale confinement" 100% Gratuite !',
  );
  // The server is shared, so the mode is put back: the last journey expects the button to offer
  // switching it on.
  await ops.getByRole('button', { name: 'Désactiver le mode gratuit' }).click();
  await expect(ops.getByRole('button', { name: 'Activer le mode gratuit' })).toBeVisible();
});

test('the member opens the new podcast: the listening page counts the opening', async ({
  browser,
  page,
  service,
}) => {
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  const token = await sessionToken(page);
  const list = (await (
    await page.request.get(`${service.apiUrl}/podcast/get-available-podcasts`, { headers: { token } })
  ).json()) as { result: { id: number; title: string }[] };
  // The id is given by the server at upload, hence the lookup by title. If the first journey did
  // not upload the podcast, find returns undefined and this line throws.
  const id = list.result.find((p) => p.title === TITLE)!.id;
  // The opening is reported straight to the API with the member's token, without going through the
  // app's player.
  const opened = await page.request.post(`${service.apiUrl}/user_podcasts/update`, {
    headers: { token },
    multipart: { podcast_id: String(id), opened: '1' },
  });
  // The body carries its own status, separate from the HTTP one, and 1 is the value expected here.
  expect(((await opened.json()) as { status: number }).status).toBe(1);

  const ops = await operatorPage(browser, service);
  await menu(ops, 'Écoute').click();
  // Each angle bracket becomes a dot, which matches any character, so the pattern reads « Le
  // mandat exclusif .en pratique. ».
  const row = ops.getByRole('row', { name: new RegExp(TITLE.replace(/[<>]/g, '.')) });
  // nth counts from zero, so this is the second cell. The whole text must be 1, the single opening
  // reported above; 11 would fail.
  await expect(row.getByRole('cell').nth(1)).toHaveText('1');
  await expect(ops.locator('#chart-openings canvas')).toBeVisible();
});

test("the operator finds a member and ends their sessions: the member's app returns to the login", async ({
  browser,
  page,
  service,
}) => {
  // The member signs in first, so that there is a live session to end.
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Membres').click();
  // The search word does not occur in the member's address, so the match comes through the name.
  await ops.getByLabel('E-mail ou nom').fill('bernard');
  await ops.getByRole('button', { name: 'Rechercher' }).click();
  await ops.getByRole('link', { name: 'abonne@auditelle.test' }).click();
  await expect(ops.getByText('Premium')).toBeVisible();
  ops.once('dialog', (d) => void d.accept());
  await ops.getByRole('button', { name: 'Fermer ses sessions' }).click();
  await expect(ops.getByText('Sessions fermées : le membre devra se reconnecter')).toBeVisible();

  // The reload starts the app again with the session it had; the login form's e-mail field shows
  // that it no longer holds.
  await page.reload();
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();

  await menu(ops, 'Journal').click();
  await expect(
    ops.getByRole('cell', { name: /a fermé les sessions de abonne@auditelle\.test/ }),
  ).toBeVisible();
});

test("a member's token opens nothing of the console; a change without the CSRF token is refused", async ({
  browser,
  page,
  service,
}) => {
  // The token is a real member's, taken after a successful login, so the 401 below is about whose
  // token it is and not a malformed one.
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  const token = await sessionToken(page);
  const asMember = await page.request.get(`${service.apiUrl}/console/api/members?q=a`, {
    headers: { token },
  });
  expect(asMember.status()).toBe(401);

  const ops = await operatorPage(browser, service);
  // The fetch runs inside the console page, so the operator's session cookies go with it and only
  // the CSRF token is lacking. That is why 403 is expected here, not the 401 of the member's
  // request.
  const forged = await ops.evaluate(async () => {
    const res = await fetch('/console/api/offer/free-mode', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ on: true }),
    });
    return res.status;
  });
  expect(forged).toBe(403);
  // The status alone does not prove that nothing changed: the button must still offer to switch
  // free mode on.
  await menu(ops, 'Offre').click();
  await expect(ops.getByRole('button', { name: 'Activer le mode gratuit' })).toBeVisible();
});
