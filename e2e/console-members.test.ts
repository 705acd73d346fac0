/*
 * Drives the operator console through its members, categories, flash and home video screens, and
 * checks what the screens show after a change. Every journey opens its own operator page in a
 * fresh browser context, so in the first one the operator and the member hold separate sessions.
 * Confirmation dialogs are answered by one-shot handlers, which have to be registered before the
 * click that opens the dialog.
 */
import type { Browser, Page } from '@playwright/test';
import { packageFile } from '../server/packageFiles';
import { expect, login, test, type Service } from './fixtures';
import { failOnPageErrors } from './helpers';
import { newOperatorPage, expectNoSeriousViolations } from './consoleKit';

failOnPageErrors();

// The journeys share the file's server, in order; its clock starts on Tuesday 15 December 2026 at 09:00 in
// Paris and runs with real time, so a flash scheduled for the next day stays « Programmé » throughout.

const OPERATOR = 'gestion@auditelle.test';
const PASSWORD = 'console-members-1';

const operatorPage = (browser: Browser, service: Service): Promise<Page> =>
  newOperatorPage(browser, service, OPERATOR, PASSWORD);

/**
 * Role names match by substring unless exact is set, and the lookup stays inside the navigation so
 * that a link of the same name in the page body cannot match.
 */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true });

test("a member offered a subscription in the console sees the app's premium state", async ({
  browser,
  page,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Membres').click();
  await expect(ops.getByRole('heading', { name: 'Membres', level: 1 })).toBeVisible();
  // the list is there before any search
  await expect(ops.getByRole('link', { name: 'sanscredit@auditelle.test' })).toBeVisible();
  // This check resizes the page to 1280 and then 1024 wide, so the steps after it run at 1024 by
  // 800.
  await expectNoSeriousViolations(ops);

  // found by keyboard: the search field, then Enter
  await ops.getByLabel('E-mail ou nom').fill('sanscredit');
  await ops.getByLabel('E-mail ou nom').press('Enter');
  await expect(ops.getByText('1 membre trouvé')).toBeVisible();
  await ops.getByRole('link', { name: 'sanscredit@auditelle.test' }).click();
  await expect(ops.getByText('Gratuit', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(ops);

  // A date field is filled in ISO form, whatever the display: 2027-01-04 comes back below as
  // 04/01/2027.
  await ops.getByLabel("Offrir l'abonnement jusqu'au").fill('2027-01-04');
  await ops.getByRole('button', { name: "Offrir l'abonnement" }).click();
  await expect(ops.getByText("Premium jusqu'au 04/01/2027 (offert)")).toBeVisible();

  // The member logs in only after the offer is confirmed, so the app starts with the new state.
  // toHaveText compares the whole text: a longer status containing the word would fail.
  await login(page, 'sanscredit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await expect(page.getByLabel("Statut d'abonnement")).toHaveText('Abonné');
});

test('a category in use is deleted once its confirmation, naming its podcasts, is accepted', async ({
  browser,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Catégories').click();
  // Without exact, this would also match the fields of the listed categories, which are named «
  // Nom de » and the code.
  await ops.getByLabel('Nom', { exact: true }).fill('Copropriété');
  await ops.getByLabel('Code').fill('COPRO');
  await expect(
    ops.getByText(
      'Lettres A–Z ou a–z sans accent, chiffres, tiret (-) et soulignement (_), 1 à 40 caractères.',
    ),
  ).toBeVisible();
  await ops.getByRole('button', { name: 'Ajouter' }).click();
  await expect(ops.getByRole('textbox', { name: 'Nom de COPRO' })).toBeVisible();
  await expectNoSeriousViolations(ops);

  // the first category of the demo is used by its podcasts: the confirmation says how many
  const first = ops.locator('ol.categories > li').first();
  // The name is read from the page, so the journey does not depend on which category the demo puts
  // first.
  const name = await first.getByRole('textbox').inputValue();
  let asked = '';
  // An open dialog blocks the page until it is answered, so the message is already in asked when
  // the click returns. With no dialog, asked stays empty and the match below fails.
  ops.once('dialog', (d) => {
    asked = d.message();
    void d.dismiss();
  });
  await first.getByRole('button', { name: `Supprimer ${name}` }).click();
  expect(asked).toMatch(new RegExp(`^Supprimer la catégorie « ${name} » \\? \\d+ podcasts? l’utilis`));
  // Dismissing must leave the category in place, still first.
  await expect(ops.getByRole('textbox', { name: /^Nom de / }).first()).toHaveValue(name);

  // The first handler went with the first dialog; this second one accepts.
  ops.once('dialog', (d) => void d.accept());
  // by keyboard: the button focused, then Enter
  await first.getByRole('button', { name: `Supprimer ${name}` }).focus();
  await ops.keyboard.press('Enter');
  // Locators are resolved again at each use, so this reads whichever category is first now.
  // Waiting for that change first keeps the zero count below from passing on a list not yet
  // redrawn.
  await expect(ops.locator('ol.categories > li').first().getByRole('textbox')).not.toHaveValue(name);
  await expect(ops.getByRole('button', { name: `Supprimer ${name}`, exact: true })).toHaveCount(0);
});

test('a flash scheduled for tomorrow is listed « Programmé », then cancelled', async ({
  browser,
  service,
}) => {
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Flashs').click();
  await ops.getByLabel('Titre').fill('Demain : la loi de finances');
  await ops.getByLabel('Texte').fill('Ce qui change pour les mandataires.');
  await ops.getByLabel('Lien (http ou https)').fill(`${service.apiUrl}/site/blog.html`);
  // The time is typed and shown as Paris time: 2026-12-16T08:30 is listed as 16/12/2026 08:30, 23
  // and a half hours after the clock's start.
  await ops.getByLabel("Programmer l'envoi (heure de Paris)").fill('2026-12-16T08:30');
  ops.once('dialog', (d) => void d.accept());
  await ops.getByRole('button', { name: /^Envoyer maintenant ou à l'heure programmée/ }).click();
  const row = ops.getByRole('row', { name: /Demain : la loi de finances/ });
  await expect(row).toContainText('Programmé 16/12/2026 08:30');
  await expectNoSeriousViolations(ops);

  ops.once('dialog', (d) => void d.accept());
  await row.getByRole('button', { name: "Annuler l'envoi de Demain : la loi de finances" }).click();
  // Cancelling keeps the row as a record; only its cancel button goes.
  await expect(ops.getByRole('row', { name: /Demain : la loi de finances/ })).toContainText('Annulé');
  await expect(
    ops.getByRole('button', { name: "Annuler l'envoi de Demain : la loi de finances" }),
  ).toHaveCount(0);
});

test('the home video is uploaded from the console and previewed there', async ({ browser, service }) => {
  const ops = await operatorPage(browser, service);
  await menu(ops, 'Accueil').click();
  await expect(ops.getByRole('heading', { name: 'Vidéo' })).toBeVisible();
  await expectNoSeriousViolations(ops);
  await ops
    .getByLabel('Remplacer la vidéo (MP4 ou WebM)')
    .setInputFiles(packageFile('assets', 'home', 'intro.mp4'));
  await ops.getByRole('button', { name: 'Envoyer la vidéo' }).click();
  const video = ops.locator('video');
  await expect(video).toHaveAttribute('src', /^\/console\/home\/video\?v=home-[a-z0-9]+-[0-9a-f]{8}\.mp4$/);
  // the preview is the stored file, for this operator's session
  const preview = await ops.request.get(new URL((await video.getAttribute('src'))!, ops.url()).href);
  expect([preview.status(), preview.headers()['content-type']]).toEqual([200, 'video/mp4']);
  // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
  // ftyp.
  expect((await preview.body()).subarray(4, 8).toString('latin1')).toBe('ftyp');

  // a file that is no video is refused, saying why
  await ops
    .getByLabel('Remplacer la vidéo (MP4 ou WebM)')
    .setInputFiles({ name: 'notes.mp4', mimeType: 'video/mp4', buffer: Buffer.from('pas une vidéo') });
  // Both the name and the MIME type claim MP4, so only the content can give the file away.
  await ops.getByRole('button', { name: 'Envoyer la vidéo' }).click();
  await expect(ops.getByText("Échec de l'envoi : Fichier vidéo illisible : ni MP4 ni WebM")).toBeVisible();
  await expectNoSeriousViolations(ops);
});
