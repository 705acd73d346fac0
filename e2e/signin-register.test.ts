/*
 * Drives the registration panel from its validation messages to a complete sign-up, and then to
 * the refusal of an address already in use. openRegistration brings the panel up, and fields gives
 * the locators the tests fill and check. The validation test records requests to the registration
 * address to show that a refused form never leaves the browser. The full sign-up takes the
 * confirmation link out of the service's outbox and tries to sign in both before and after opening
 * it.
 */
import type { Page } from '@playwright/test';
import { alertText, closeAlert, decodeMail, expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByText("S'inscrire", { exact: true }).click();
  // Waiting for the confirmation field, which the login form does not have, lets callers fill the
  // panel straight away.
  await expect(page.getByPlaceholder('Email de confirmation*')).toBeVisible();
}

/**
 * Locators are looked up at each use, so one object serves a whole test, across alerts and panels.
 * 'Nom*' needs the exact match because 'Prénom*' contains the same letters and the default match
 * ignores case. Note that lastName is the field 'Prénom*' and name the field 'Nom*'.
 */
function fields(page: Page) {
  return {
    email: page.getByPlaceholder('Email*', { exact: true }),
    confirm: page.getByPlaceholder('Email de confirmation*'),
    name: page.getByPlaceholder('Nom*', { exact: true }),
    lastName: page.getByPlaceholder('Prénom*', { exact: true }),
    password: page.getByPlaceholder('Mot de passe*', { exact: true }),
    cgu: page.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }),
    politique: page.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }),
    // the title and the button both read "S'inscrire": the button is the last one
    submit: page.getByText("S'inscrire", { exact: true }).last(),
  };
}

test('the validation messages in their order, the e-mail copy, the boxes', async ({ page, service }) => {
  const sent: string[] = [];
  // The listener is attached before the page opens so that no registration request can slip by
  // uncounted.
  page.on('request', (r) => {
    if (r.url() === `${service.apiUrl}/users/new/`) sent.push(r.url());
  });
  await openRegistration(page);
  const f = fields(page);
  // Submits, compares the whole alert and closes it, leaving the form ready for the next
  // correction. The exact comparison also proves that one message is given at a time, even when
  // several fields are wrong.
  const expectAlert = async (text: string) => {
    await f.submit.click();
    expect(await alertText(page)).toBe(text);
    await closeAlert(page);
  };

  // everything wrong: the e-mail comes first
  await f.confirm.fill('autre');
  await f.password.fill('abc');
  await expectAlert("Erreur: \nemail n'est pas valide");
  await f.email.fill('nouveau@auditelle.test');
  await expectAlert('Erreur: \nnom est requis');
  await f.name.fill('Martin');
  await expectAlert('Erreur: \nprénom est requis');
  await f.lastName.fill('Claire');
  await expectAlert('Erreur: \nmot de passe 6 caractères minimum et au moins 1 chiffre');
  // 'abc' was too short; 'abcdef' has the six characters but no digit, so the message stays the
  // same. 'ecoute22', with eight characters and two digits, passes.
  await f.password.fill('abcdef');
  await expectAlert('Erreur: \nmot de passe 6 caractères minimum et au moins 1 chiffre');
  await f.password.fill('ecoute22');
  // differs by one capital letter only
  await f.confirm.fill('Nouveau@auditelle.test');
  // The comparison of the two addresses is therefore case-sensitive.
  await expectAlert("Erreur: \nL'email de confirmation n'est pas le même que l'email");
  await f.confirm.fill('nouveau@auditelle.test');
  await expectAlert('Erreur: \nveuillez remplir tout le formulaire');
  // One ticked box is not enough: the same message comes back until both are ticked.
  await f.cgu.click();
  await expectAlert('Erreur: \nveuillez remplir tout le formulaire');
  // Eight submissions were refused by now, and none of them sent a request.
  expect(sent).toHaveLength(0);
  // nothing typed was lost on the way
  await expect(f.email).toHaveValue('nouveau@auditelle.test');
  await expect(f.lastName).toHaveValue('Claire');
  await expect(f.password).toHaveValue('ecoute22');
});

test('the terms of sale and the privacy policy open and close, the boxes untouched', async ({ page }) => {
  await openRegistration(page);
  const f = fields(page);
  // Clicking the label's text opens the document, whereas a click on the checkbox itself ticks it.
  // The aria-checked test at the end shows that the two stay separate.
  await page.getByText('Accepter les CGU / CGV', { exact: true }).click();
  await expect(page.getByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeVisible();
  // Being in the document is enough here; it shows that the text runs at least as far as article
  // 11.
  await expect(page.getByText(/^ARTICLE 11 - /)).toBeAttached();
  // The registration panel has a 'Fermer' button too, so the last one belongs to the document
  // opened over it.
  await page.getByRole('button', { name: 'Fermer' }).last().click();
  await expect(page.getByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toHaveCount(0);
  await expect(f.cgu).toHaveAttribute('aria-checked', 'false');

  await page.getByText('Accepter la politique de confidentialité', { exact: true }).click();
  await expect(page.getByText(/^POLITIQUE DE CONFIDENTIALITE AUDITELLE/)).toBeVisible();
  await expect(page.getByText('13. Réclamation auprès de la CNIL')).toBeAttached();
  await page.getByRole('button', { name: 'Fermer' }).last().click();
  await expect(page.getByText(/^POLITIQUE DE CONFIDENTIALITE AUDITELLE/)).toHaveCount(0);
  await expect(f.politique).toHaveAttribute('aria-checked', 'false');
});

test('a registration: the panel "Succès !", the confirmation e-mail, its link, then the sign-in', async ({
  page,
  service,
}) => {
  await openRegistration(page);
  const f = fields(page);
  await f.email.fill('claire.martin@agence.test');
  await f.confirm.fill('claire.martin@agence.test');
  await f.name.fill('Martin');
  await f.lastName.fill('Claire');
  await f.password.fill('visite2026');
  await f.cgu.click();
  await f.politique.click();
  // The wait starts before the click, since a request sent before anyone listens would be missed.
  const request = page.waitForRequest((r) => r.url() === `${service.apiUrl}/users/new/`);
  await f.submit.click();
  const body = (await request).postData() ?? '';
  // The body is a multipart form, where each field appears as name="…". The confirmation address
  // serves the check in the browser and is not sent.
  for (const name of ['name', 'lastName', 'email', 'password']) expect(body).toContain(`name="${name}"`);
  expect(body).not.toContain('emailConfirmed');

  await expect(page.getByText('Succès !', { exact: true })).toBeVisible();
  await expect(page.getByText('Vous devez confirmer votre email pour accéder')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).last().click();
  await expect(page.getByText('Se connecter', { exact: true })).toBeVisible();

  const mails = await service.outbox();
  const mail = mails.map(decodeMail).find((text) => text.includes('/confirm?token='));
  expect(mail).toBeDefined();
  // The token part accepts letters, digits, - and _, so the match ends at the first other
  // character after it, such as a quote or a space. The fallback to an empty string is for the
  // type checker, as the line above already fails without a mail.
  const link = /(https?:\/\/\S+\/confirm\?token=[A-Za-z0-9_-]+)/.exec(mail ?? '')?.[1];
  expect(link).toBeDefined();

  // before the confirmation the account cannot sign in
  await page.getByPlaceholder('Email', { exact: true }).fill('claire.martin@agence.test');
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill('visite2026');
  await page.getByText('Se connecter', { exact: true }).click();
  expect(await alertText(page)).toBe("Erreur: Votre adresse e-mail n'est pas encore confirmée.");
  await closeAlert(page);

  // The link is fetched through the page's request context, so the browser does not leave the
  // login screen. Redirects are followed, and the status checked is that of the final answer.
  const confirmed = await page.request.get(link as string);
  expect(confirmed.status()).toBeLessThan(400);
  await login(page, 'claire.martin@agence.test', 'visite2026');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
});

test('an address that already has an account: the registration error, the form kept', async ({ page }) => {
  await openRegistration(page);
  const f = fields(page);
  // This account exists in the service, so the refusal is the server's own and not a canned
  // answer.
  await f.email.fill('gratuit@auditelle.test');
  await f.confirm.fill('gratuit@auditelle.test');
  await f.name.fill('Durand');
  await f.lastName.fill('Paul');
  await f.password.fill('ecoute22');
  await f.cgu.click();
  await f.politique.click();
  await f.submit.click();
  expect(await alertText(page)).toBe(
    "Erreur: Une erreur s'est produite lors de l'inscription\nUn compte existe déjà avec cette adresse.",
  );
  await closeAlert(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(f.email).toHaveValue('gratuit@auditelle.test');
  await expect(f.cgu).toHaveAttribute('aria-checked', 'true');
});
