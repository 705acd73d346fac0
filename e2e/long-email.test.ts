/*
 * Follows one long email address through registration, confirmation, sign-in, a repeated
 * registration and password recovery, checking at each form that no character is lost. Addresses
 * are typed key by key, and the requests the app sends are caught to see what really leaves the
 * page. The account made by the first test stays in the server's data for the later ones, so the
 * order of the tests matters.
 */
import type { Page } from '@playwright/test';
import { alertText, closeAlert, decodeMail, expect, test } from './fixtures';
import { failOnPageErrors } from './helpers';

// Serial mode skips the remaining tests once one fails; without the registered account the second
// could not get its "already exists" answer.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });
failOnPageErrors();

// an agent's address at an agency with a long name: well past the 40 characters a short field would keep
const ADDRESS = 'jean-christophe.delamarre@agences-immobiliere-bordelaise.com';
const PASSWORD = 'visite2026';

/** Types as a member does, key by key: a field's character limit applies to what is typed. */
async function typeInto(page: Page, placeholder: string, text: string) {
  // The exact match keeps "Email" from also finding "Email*". If several fields match, the last in
  // the page is used.
  const field = page.getByPlaceholder(placeholder, { exact: true }).last();
  await field.click();
  await field.pressSequentially(text);
  // A field limited to 40 characters would hold only the first 40 of the 60 typed, and fail here.
  await expect(field).toHaveValue(text);
}

async function fillRegistration(page: Page, address: string) {
  await page.goto('/');
  await page.getByText("S'inscrire", { exact: true }).click();
  await typeInto(page, 'Email*', address);
  await typeInto(page, 'Email de confirmation*', address);
  await page.getByPlaceholder('Nom*', { exact: true }).fill('Delamarre');
  await page.getByPlaceholder('Prénom*', { exact: true }).fill('Jean-Christophe');
  await page.getByPlaceholder('Mot de passe*', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }).click();
  await page.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }).click();
}

test('a 60-character address registers whole, is confirmed and signs in', async ({ page, service }) => {
  expect(ADDRESS).toHaveLength(60);
  await fillRegistration(page, ADDRESS);
  // Listening starts before the click, so a request sent at once is not missed.
  const request = page.waitForRequest((r) => r.url() === `${service.apiUrl}/users/new/`);
  await page.getByText("S'inscrire", { exact: true }).last().click();
  expect((await request).postData() ?? '').toContain(ADDRESS);
  await expect(page.getByText('Succès !', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).last().click();

  const mail = (await service.outbox()).find((eml) => eml.includes(ADDRESS));
  expect(mail).toBeDefined();
  // The mail is decoded first because quoted-printable writes "=" as "=3D" and may break long
  // lines: in the raw text the token could start with a stray "3D" or be cut short.
  const link = /(https?:\/\/\S+\/confirm\?token=[A-Za-z0-9_-]+)/.exec(decodeMail(mail as string))?.[1];
  expect(link).toBeDefined();
  expect((await page.request.get(link as string)).status()).toBeLessThan(400);

  await typeInto(page, 'Email', ADDRESS);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
});

test('registering the same address again says why under the registration error', async ({ page }) => {
  await fillRegistration(page, ADDRESS);
  await page.getByText("S'inscrire", { exact: true }).last().click();
  expect(await alertText(page)).toBe(
    "Erreur: Une erreur s'est produite lors de l'inscription\nUn compte existe déjà avec cette adresse.",
  );
  await closeAlert(page);
  await expect(page.getByPlaceholder('Email*', { exact: true })).toHaveValue(ADDRESS);
});

test('password recovery takes the whole address and mails it', async ({ page, service }) => {
  await page.goto('/');
  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  await typeInto(page, 'Email', ADDRESS);
  const request = page.waitForRequest((r) => r.url().includes('/users/password-recovery/'));
  await page.getByText('Réinitialiser', { exact: true }).click();
  // The address is part of the path, where "@" may be sent as "%40", so the URL is decoded before
  // comparing.
  expect(decodeURIComponent((await request).url())).toContain(`/users/password-recovery/${ADDRESS}/`);
  expect(await alertText(page)).toBe('Vous allez recevoir un mail avec votre nouveau mot de passe');
  await closeAlert(page);
  // The outbox still holds the registration mail, so the recovery mail is found by its words, not
  // by its position. It is read once, without retrying, after the alert has been shown.
  const mails = (await service.outbox()).map(decodeMail);
  expect(mails.some((text) => text.includes('nouveau mot de passe'))).toBe(true);
});
