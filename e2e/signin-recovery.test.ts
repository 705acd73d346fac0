/*
 * Follows password recovery from a rejected empty field to signing in with the mailed password.
 * The later steps depend on the earlier ones: the request for the known address produces the mail,
 * and the password read from it is used for the login.
 */
import { alertText, closeAlert, decodeMail, expect, login, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

test('password recovery: empty, unknown, known; the mailed password signs in', async ({ page, service }) => {
  await page.goto('/');
  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  await expect(page.getByText('Mot de passe oublié', { exact: true })).toBeVisible();
  const field = page.getByPlaceholder('Email', { exact: true }).last();
  const reset = page.getByText('Réinitialiser', { exact: true });

  const sent: string[] = [];
  // Registered before the first click, so the two empty attempts can be shown to send no request.
  page.on('request', (r) => {
    if (r.url().includes('/users/password-recovery/')) sent.push(r.url());
  });
  await reset.click();
  expect(await alertText(page)).toBe("Erreur: S'il vous plaît entrer un email correct");
  await closeAlert(page);
  // Spaces count as empty, and the Enter key must go through the same check as the button.
  await field.fill('   ');
  await field.press('Enter');
  expect(await alertText(page)).toBe("Erreur: S'il vous plaît entrer un email correct");
  await closeAlert(page);
  expect(sent).toHaveLength(0);

  await field.fill('personne@auditelle.test');
  await reset.click();
  expect(await alertText(page)).toBe("Erreur: l'email n'existe pas");
  await closeAlert(page);
  await expect(field).toHaveValue('personne@auditelle.test');

  await field.fill('gratuit@auditelle.test');
  await reset.click();
  expect(await alertText(page)).toBe('Vous allez recevoir un mail avec votre nouveau mot de passe');
  await closeAlert(page);
  // The @ may arrive as it is or percent-encoded.
  expect(sent.at(-1)).toMatch(/\/users\/password-recovery\/gratuit(@|%40)auditelle\.test\/$/);

  const mail = (await service.outbox()).map(decodeMail).find((t) => t.includes('nouveau mot de passe'));
  // Takes the characters up to the next whitespace; without a matching mail the result is
  // undefined and the next check fails.
  const password = /nouveau mot de passe Auditelle : (\S+)/.exec(mail ?? '')?.[1];
  expect(password).toBeDefined();

  await page.getByRole('button', { name: 'Fermer' }).click();
  await login(page, 'gratuit@auditelle.test', password as string);
});
