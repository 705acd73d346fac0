/*
 * Covers the ways into and out of a session, and the steadiness of the player's controls. Sessions
 * are ended from outside the page by using a mailed password, so the app learns of it only from a
 * refused request; the tests then check the alert, the login form and the stored token. The
 * network and unconfirmed-address tests each make one login fail, remove the cause, and press the
 * same button again with the form as it was left. The last test compares the positions of the
 * player's controls before, during and after playing.
 */
import { addTonePodcast, watchAudio } from './audio';
import { alertText, closeAlert, decodeMail, expect, login, test } from './fixtures';
import { endSessionsByMailedPassword, failOnPageErrors, sessionToken } from './helpers';

failOnPageErrors();
test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const EXPIRED = 'Votre session a expiré. Veuillez vous reconnecter.';

test('sessions ended elsewhere (a mailed password used): the next request lands the member on the login screen, once', async ({
  page,
  service,
}) => {
  const email = 'sanscredit@auditelle.test';
  await login(page, email, 'ecoute1', true);
  const password = await endSessionsByMailedPassword(page, service, email);

  const refused: string[] = [];
  // Collects only the service's own 401 answers, to show that the alert came from a refused
  // request.
  page.on('response', (r) => {
    if (r.url().startsWith(service.apiUrl) && r.status() === 401) refused.push(r.url());
  });
  // the next requests, with the ended token: the news tab asks for its list, unless the menu's own periodic
  // questions were refused first and the member is already on the login screen
  await page
    .getByRole('tab', { name: 'Actualités' })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  // Holds whichever request was refused first, since a click that finds no tab is ignored above.
  expect(await alertText(page)).toBe(EXPIRED);
  expect(refused.length).toBeGreaterThan(0);
  await closeAlert(page);
  // one alert only: nothing else waits behind it
  await page.waitForTimeout(500);
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(email);
  await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('');
  // getItem gives null only when the key is absent, so the ended token must be removed, not just
  // emptied.
  expect(await page.evaluate(() => localStorage.getItem('@Brambleway:token'))).toBeNull();

  // signed in again, the new session holds: the answers of the ended one are past
  await login(page, email, password, true);
  const token = await sessionToken(page);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
  // The same token after two tab changes and a pause: a late refusal meant for the old session has
  // not ended the new one.
  expect(await sessionToken(page)).toBe(token);

  // ended again: after a reload the remembered member, whose password went with the session, types it again
  const next = await endSessionsByMailedPassword(page, service, email);
  expect(next).not.toBe(password);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  expect(await alertText(page)).toBe(EXPIRED);
  await closeAlert(page);
  await page.reload();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(email);
  // Gives an automatic sign-in time to happen; checked at once, the missing tab would prove
  // nothing.
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveCount(0);
});

test('a login with the network cut says the connection failed, not the credentials', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  // Cut only once the login form is showing, because loading the page needs the network itself.
  await page.context().setOffline(true);
  try {
    await page.getByPlaceholder('Email', { exact: true }).fill('gratuit@auditelle.test');
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
    await page.getByText('Se connecter', { exact: true }).click();
    expect(await alertText(page)).toBe('Erreur: Connexion impossible. Vérifiez votre connexion internet.');
    await closeAlert(page);
    await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('ecoute1');
  } finally {
    // Restored even when a check above fails; the second attempt below depends on it.
    await page.context().setOffline(false);
  }
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
});

test('an unconfirmed member asks for the confirmation mail again and confirms with it', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const resend = page.getByRole('button', { name: 'Renvoyer le mail de confirmation' });
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await expect(resend).toHaveCount(0);
  await page.getByPlaceholder('Email', { exact: true }).fill('nonconfirme@auditelle.test');
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
  await page.getByText('Se connecter', { exact: true }).click();
  expect(await alertText(page)).toBe("Erreur: Votre adresse e-mail n'est pas encore confirmée.");
  await closeAlert(page);

  // The count taken before the click is also the index of the next mail: with 3 in the outbox, the
  // new one is at index 3.
  const before = (await service.outbox()).length;
  await resend.click();
  expect(await alertText(page)).toBe('Un nouveau mail de confirmation vous a été envoyé.');
  await closeAlert(page);
  await expect.poll(async () => (await service.outbox()).length).toBe(before + 1);
  const raw = (await service.outbox())[before];
  expect(raw).toMatch(/^To: nonconfirme@auditelle\.test/m);
  const mail = decodeMail(raw);
  // The recipient is matched in the raw message, but the link in the decoded text, where the
  // mail's encoding can no longer break it up.
  const link = /(https?:\/\/\S+\/confirm\?token=[A-Za-z0-9_-]+)/.exec(mail)?.[1];
  expect(link).toBeDefined();
  // Requested beside the page rather than opened in it, so the login form keeps its values and the
  // next click needs no typing.
  expect((await page.request.get(link!)).status()).toBeLessThan(400);

  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
});

test('the player keeps its controls where they are between play and pause', async ({ page, service }) => {
  test.setTimeout(120_000);
  const id = await addTonePodcast(service, {
    title: 'Le format court',
    description: 'Trente secondes.',
    seconds: 30,
  });
  await watchAudio(page);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_' + id).click();
  // the record's duration, at once
  await expect(page.getByTestId('player_time')).toHaveText(/\/0:30$/);
  // Positions are rounded to whole pixels so that sub-pixel differences do not count as a move.
  const boxes = async () =>
    Promise.all(
      ['player_back', 'player_control', 'player_forward'].map(async (testId) => {
        const box = await page.getByTestId(testId).boundingBox();
        return box && { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.width) };
      }),
    );
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  // Measured once the play button is visible; both later measurements are compared with this one.
  const atRest = await boxes();
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect(await boxes()).toEqual(atRest);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  expect(await boxes()).toEqual(atRest);
  // the time left and the position add up to the duration
  const [shown, total] = (await page.getByTestId('player_time').textContent())!.split('/');
  // Turns minutes and seconds into seconds: "1:05" gives 65.
  const seconds = (t: string) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
  const left = (await page.getByTestId('player_remaining').textContent())!.replace('Reste ', '');
  // Read while paused, since the two texts are fetched one after the other and a moving position
  // could change between them. Paused at 0:02 with 0:28 left, 2 + 28 makes the 30 of the total.
  expect(seconds(shown) + seconds(left)).toBe(seconds(total));
  // the instruction keeps "CI-DESSOUS" on one line
  const line = page.getByText('CI-DESSOUS:', { exact: false });
  const lineBox = await line.boundingBox();
  // The height is what tells one line from two here.
  expect(lineBox!.height).toBeLessThan(40);
});
