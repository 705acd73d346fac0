/*
 * Drives the "Mon compte" tab in a browser, as a free member and as a subscriber, and compares
 * what it shows with the running service. Each test signs in through `openAccount`, then reaches
 * inputs with `field` and buttons with `row`; what the screen alone cannot prove is read from the
 * API, the page's requests or its local storage. The cancellation changes the subscriber's record
 * on the server, so it has to stay after the earlier subscriber test, which expects the "Se
 * désinscrire" row.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { apiGet, failOnPageErrors } from './helpers';

failOnPageErrors();

/**
 * Waits for the heading, so callers start with the screen drawn. `remember` matters to a test that
 * reloads: with true it can go straight back to the tabs, with false it signs in again.
 */
async function openAccount(page: Page, email: string, remember = false): Promise<void> {
  await login(page, email, 'ecoute1', remember);
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await expect(page.getByText('MON COMPTE', { exact: true })).toBeVisible();
}

/**
 * `exact` keeps "Nom" from also matching "Prénom", since a loose match ignores case and accepts
 * part of the text. `last()` settles on one input when a placeholder occurs twice in the page:
 * "Email" is on the login form too, and two matches would make the assertion throw.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last();
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a free member: the profile fields, "Profil" "Free", the offer row and no date row', async ({
  page,
}) => {
  await openAccount(page, 'gratuit@auditelle.test');
  await expect(field(page, 'Nom')).toHaveValue('Martin');
  await expect(field(page, 'Prénom')).toHaveValue('Claire');
  await expect(field(page, 'Email')).toHaveValue('gratuit@auditelle.test');
  await expect(page.getByLabel("Statut d'abonnement")).toHaveText('Free');
  await expect(row(page, "L'abonnement")).toBeVisible();
  // A count of zero also holds on a screen that is not drawn yet, so the absence checks come after
  // the status and the offer row have been seen.
  await expect(page.getByText("Date d'abonnement")).toHaveCount(0);
  await expect(row(page, 'Se désinscrire')).toHaveCount(0);
  // the home tab now knows the member is not premium
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByRole('button', { name: "S'abonner" })).toBeVisible();
});

test('a subscriber: "Abonné", the start date, the cancellation row', async ({ page, service }) => {
  await openAccount(page, 'abonne@auditelle.test');
  await expect(page.getByLabel("Statut d'abonnement")).toHaveText('Abonné');
  const premium = (await apiGet(page, service, 'users/me-premium')).user as { dateStart: string };
  // Keeps the part before the first space: "2026-12-05 08:00:00" would give "2026-12-05". The
  // pattern below stops the test if the server's format changes, before the day is looked for on
  // the screen.
  const day = premium.dateStart.split(' ')[0];
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByText("Date d'abonnement")).toBeVisible();
  await expect(page.getByText(day, { exact: true })).toBeVisible();
  await expect(row(page, 'Se désinscrire')).toBeVisible();
  await expect(row(page, "L'abonnement")).toHaveCount(0);
});

test('the switch moves once the server confirms, and is still in place after a reload', async ({ page }) => {
  await openAccount(page, 'gratuit@auditelle.test', true);
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  // Read once and then negated, so the test works whichever way an earlier run left the switch.
  const before = await toggle.isChecked();
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: !before });
  // The reload must not cut off a save still in progress, so the loader has to be gone first.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await expect(page.getByRole('switch', { name: 'Notifications' })).toBeChecked({ checked: !before });
});

test('the switch stays where it was when the server refuses, with no message', async ({ page, service }) => {
  await openAccount(page, 'gratuit@auditelle.test');
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await expect(page.getByTestId('loader')).toHaveCount(0);
  const before = await toggle.isChecked();
  // The refusal is in the body (`status` 2) under an HTTP 200. The route answers in the server's
  // place, so the member's stored setting does not change.
  await page.route(`${service.apiUrl}/users/settings/`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":2,"message":"refusé"}' }),
  );
  // Listening starts before the click, or a quick request could be missed. Awaiting it also gives
  // the next checks their meaning: an unmoved switch and no loader are equally true before
  // anything is sent.
  const request = page.waitForRequest(`${service.apiUrl}/users/settings/`);
  await toggle.click();
  await request;
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(toggle).toBeChecked({ checked: before });
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
});

test('"CGU" and "CGV" open the same terms of sale, "F.A.Q." the FAQ page', async ({ page, service }) => {
  await openAccount(page, 'gratuit@auditelle.test');
  for (const name of ['CGU', 'CGV']) {
    await row(page, name).click();
    await expect(page.getByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The text must be gone before the next pass, or "CGV" could be credited with the page that
    // "CGU" opened.
    await expect(page.getByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toHaveCount(0);
  }
  await row(page, 'Politique de confidentialité').click();
  await expect(page.getByText(/^POLITIQUE DE CONFIDENTIALITE/)).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  const popup = page.waitForEvent('popup');
  await row(page, 'F.A.Q.').click();
  const faq = await popup;
  expect(faq.url()).toBe(`${service.apiUrl}/site/faq.html`);
  await faq.close();
});

test('"Se déconnecter" returns to the login screen with the typed values kept', async ({ page, service }) => {
  // Armed before signing in and awaited near the end, so the device removal is caught even if it
  // leaves before the login screen is back.
  const removal = page.waitForRequest(`${service.apiUrl}/sns/remove-user-device/`);
  await openAccount(page, 'gratuit@auditelle.test');
  await row(page, 'Se déconnecter').click();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('gratuit@auditelle.test');
  await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('ecoute1');
  await removal;
  // Polled, because the login screen can show before the token is erased; `getItem` gives null for
  // a missing key.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@Brambleway:token'))).toBeNull();
});

test('a subscriber cancels: "Précaution", "Annuler" then "OK"; the row goes, "Abonné" stays, the end shows', async ({
  page,
  service,
}) => {
  await openAccount(page, 'abonne@auditelle.test');
  // Records the body of each cancellation request, so the test can show that "Annuler" sends none
  // and "OK" exactly one.
  const cancels: string[] = [];
  page.on('request', (r) => {
    if (r.url() === `${service.apiUrl}/payment/cancel_subscription/`) cancels.push(r.postData() ?? '');
  });
  await row(page, 'Se désinscrire').click();
  const dialog = page.getByRole('alertdialog', { name: 'Précaution' });
  await expect(dialog).toContainText('Voulez-vous vous désinscrire de notre service payant de podcasts?');
  // the dialog cannot be dismissed without a choice
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  expect(cancels).toHaveLength(0);

  await row(page, 'Se désinscrire').click();
  await page.getByRole('alertdialog', { name: 'Précaution' }).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Se désinscrire')).toHaveCount(0);
  await expect(page.getByLabel("Statut d'abonnement")).toHaveText('Abonné');
  await expect(page.getByText("Date d'abonnement")).toBeVisible();
  expect(cancels).toHaveLength(1);
  // The body is searched as raw text: a multipart form names its parts this way. Only the field's
  // presence is checked, not its value.
  expect(cancels[0]).toContain('name="card"');

  // the end of access, from the premium record: the subscription began ten days before the server's day
  // (15 December 2026), for one month
  const premium = await apiGet<{ user: { dateEnd: string } }>(page, service, 'users/me-premium');
  // Ten days before 15 December 2026 is 5 December; one month later is 5 January 2027, which the
  // screen writes "5 janv. 2027".
  expect(premium.user.dateEnd.startsWith('2027-01-05')).toBe(true);
  const end = page.getByLabel("Fin d'accès");
  await expect(end).toHaveText("Abonnement résilié – accès jusqu'au 5 janv. 2027");
  await expect(row(page, 'Se déconnecter')).toBeVisible();
  // and again on a later visit
  await page.reload();
  // This member signed in without being remembered, hence the second login. `end` is a locator,
  // looked up anew at each use, so it still works after the reload.
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Mon compte' }).click();
  await expect(end).toHaveText("Abonnement résilié – accès jusqu'au 5 janv. 2027");
  await expect(page.getByLabel("Statut d'abonnement")).toHaveText('Abonné');
});
