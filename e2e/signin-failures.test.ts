/*
 * Puts the login, registration and password recovery screens in front of failing answers and
 * checks the French alert each one ends in. The failures come either from routes that answer a
 * request with a canned body or from stopping the service outright. Most steps go through
 * expectUsableAfterAlert, which reads the alert, closes it and then checks that the loader is gone
 * and the typed values are still there. Routes and the stopped service have to be in place before
 * the click that sends the request.
 */
import type { Page } from '@playwright/test';
import { alertText, closeAlert, expect, test } from './fixtures';

// Serial mode runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * Placeholders match by substring unless exact is set, so 'Mot de passe' would also find the
 * registration field 'Mot de passe*'. fill replaces what a field holds, which lets the loop below
 * call this again on a form already filled.
 */
async function typeLogin(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(password);
}

/** The alert's text, then the screen usable again: the overlay gone and the fields as typed. */
async function expectUsableAfterAlert(
  page: Page,
  text: string,
  kept: { placeholder: string; value: string }[],
) {
  // The text has to be read while the alert is open, so closing comes second.
  expect(await alertText(page)).toBe(text);
  await closeAlert(page);
  // This check retries until the loader has left, so an overlay that takes a moment to disappear
  // does not fail the test.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // An empty list checks the alert and the loader alone, as the status 2 registration does.
  for (const field of kept) {
    await expect(page.getByPlaceholder(field.placeholder, { exact: true })).toHaveValue(field.value);
  }
}

test('a login answered with an HTML page or an unknown status', async ({ page, service }) => {
  await page.goto('/');
  // The closing "as const" keeps each entry a pair. Without it, answer and text would both get the
  // union of object and string as their type.
  for (const [answer, text] of [
    // a page that is not the API's answer: the way to the server failed, not the credentials
    [
      { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
    [
      { status: 500, contentType: 'application/json', body: '{"status":0,"message":"panne"}' },
      'Erreur: Vos identifiants sont incorrects',
    ],
  ] as const) {
    await page.route(`${service.apiUrl}/auth/login/`, (route) => route.fulfill(answer));
    await typeLogin(page, 'gratuit@auditelle.test', 'ecoute1');
    await page.getByText('Se connecter', { exact: true }).click();
    await expectUsableAfterAlert(page, text, [
      { placeholder: 'Email', value: 'gratuit@auditelle.test' },
      { placeholder: 'Mot de passe', value: 'ecoute1' },
    ]);
    // Taking the route off after each pass leaves one handler at a time, so the status 400 route
    // below is alone when it answers.
    await page.unroute(`${service.apiUrl}/auth/login/`);
  }
  // status 3 gets the same replaced text as a wrong password
  await page.route(`${service.apiUrl}/auth/login/`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: '{"status":3,"message":"mal formé"}',
    }),
  );
  // Nothing is typed again: the last pass has just shown that both fields still hold their values,
  // so this click submits the same credentials.
  await page.getByText('Se connecter', { exact: true }).click();
  expect(await alertText(page)).toBe(
    'Erreur: Identification erronée veuillez vérifier votre adresse mail et votre mot de passe !',
  );
  await closeAlert(page);
});

test('the server unreachable: login, registration and recovery each end in their alert', async ({
  page,
  service,
}) => {
  await page.goto('/');
  // The login screen has to be drawn before the service goes down, otherwise the page itself might
  // not load.
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await service.stop();

  await typeLogin(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByText('Se connecter', { exact: true }).click();
  await expectUsableAfterAlert(page, 'Erreur: Connexion impossible. Vérifiez votre connexion internet.', [
    { placeholder: 'Email', value: 'gratuit@auditelle.test' },
  ]);

  await page.getByText("S'inscrire", { exact: true }).click();
  await page.getByPlaceholder('Email*', { exact: true }).fill('hors.ligne@agence.test');
  await page.getByPlaceholder('Email de confirmation*').fill('hors.ligne@agence.test');
  await page.getByPlaceholder('Nom*', { exact: true }).fill('Petit');
  await page.getByPlaceholder('Prénom*', { exact: true }).fill('Luc');
  await page.getByPlaceholder('Mot de passe*', { exact: true }).fill('ecoute22');
  // Both boxes are ticked and the two addresses agree because an incomplete form stops at a
  // validation message and would not reach the network.
  await page.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }).click();
  await page.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }).click();
  await page.getByText("S'inscrire", { exact: true }).last().click();
  // With no answer from the server the alert has this single line; the second line about an
  // existing account belongs to status 2.
  await expectUsableAfterAlert(page, "Erreur: Une erreur s'est produite lors de l'inscription", [
    { placeholder: 'Email*', value: 'hors.ligne@agence.test' },
    { placeholder: 'Prénom*', value: 'Luc' },
  ]);
  // The registration panel is closed to get back to the recovery link.
  await page.getByRole('button', { name: 'Fermer' }).click();

  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  // The login form has an 'Email' placeholder of its own, so the last match is taken for the
  // recovery field.
  const field = page.getByPlaceholder('Email', { exact: true }).last();
  await field.fill('gratuit@auditelle.test');
  await page.getByText('Réinitialiser', { exact: true }).click();
  expect(await alertText(page)).toBe(
    'Erreur: Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement',
  );
  await closeAlert(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(field).toHaveValue('gratuit@auditelle.test');
});

test('registration answered with status 2, recovery with status 3', async ({ page, service }) => {
  // The HTTP status is 200 in both routes and the refusal is only in the body, so the app has to
  // read the body's status to raise an alert.
  await page.route(`${service.apiUrl}/users/new/`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":2}' }),
  );
  // The trailing ** accepts whatever follows password-recovery/ in the address, while the
  // registration route matches one exact address.
  await page.route(`${service.apiUrl}/users/password-recovery/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":3}' }),
  );
  await page.goto('/');
  await page.getByText("S'inscrire", { exact: true }).click();
  await page.getByPlaceholder('Email*', { exact: true }).fill('deux@agence.test');
  await page.getByPlaceholder('Email de confirmation*').fill('deux@agence.test');
  await page.getByPlaceholder('Nom*', { exact: true }).fill('Petit');
  await page.getByPlaceholder('Prénom*', { exact: true }).fill('Luc');
  await page.getByPlaceholder('Mot de passe*', { exact: true }).fill('ecoute22');
  await page.getByRole('checkbox', { name: 'Accepter les CGU / CGV' }).click();
  await page.getByRole('checkbox', { name: 'Accepter la politique de confidentialité' }).click();
  await page.getByText("S'inscrire", { exact: true }).last().click();
  // status 2 at registration: the address is taken, said under the message
  await expectUsableAfterAlert(
    page,
    "Erreur: Une erreur s'est produite lors de l'inscription\nUn compte existe déjà avec cette adresse.",
    [],
  );
  // The panel that ends a good registration must not show up once the alert is closed.
  await expect(page.getByText('Succès !', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Fermer' }).click();

  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  await page.getByPlaceholder('Email', { exact: true }).last().fill('gratuit@auditelle.test');
  await page.getByText('Réinitialiser', { exact: true }).click();
  // Status 3 gives the same text as an unreachable server does in the test above.
  expect(await alertText(page)).toBe(
    'Erreur: Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement',
  );
  await closeAlert(page);
});
