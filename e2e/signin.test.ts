/*
 * Follows the login screen through a first start, refused and accepted logins, reloads with and
 * without remembered credentials, and the push registration after a sign-in. Many checks watch
 * requests as well as the screen, because an automatic login that must not happen can only be seen
 * as a request that was not sent. What outlives a reload is read from localStorage, where the
 * token and the credentials are separate records. Listeners, routes and request waits are set up
 * before the action they concern.
 */
import type { Request } from '@playwright/test';
import { alertText, closeAlert, expect, login, test } from './fixtures';

/**
 * These tabs appear once the user is signed in, so the tests use them as proof of a successful
 * login.
 */
const TABS = ['Accueil', 'Podcasts', 'Actualités', 'Mon compte'];

test.describe.configure({ mode: 'serial' });

test('first start with nothing saved: the login screen, no automatic login, the device unregistered', async ({
  page,
  service,
}) => {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(service.apiUrl)) requests.push(r);
  });
  // The removal is sent while the app starts, so the wait has to exist before the page is opened.
  const removal = page.waitForRequest((r) => r.url() === `${service.apiUrl}/sns/remove-user-device/`);
  await page.goto('/');
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await expect(page.getByText('AUDITELLE', { exact: true })).toBeVisible();
  const removeRequest = await removal;
  expect(removeRequest.method()).toBe('POST');
  // the device is known by its token alone: no session goes with the removal
  expect(removeRequest.headers().token).toBeUndefined();
  expect(removeRequest.postData() ?? '').toContain('name="device_token"');
  // A request that never comes cannot be awaited; the 300 ms give a late automatic login time to
  // show up before the list is checked.
  await page.waitForTimeout(300);
  expect(requests.map((r) => r.url())).not.toContain(`${service.apiUrl}/auth/login/`);
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('@Brambleway:token'))).toBeNull();
});

test('each login alert by its text, then a good login opens the tab bar', async ({ page, service }) => {
  const logins: string[] = [];
  // Keeps the body of each login request, so the test can count the attempts and look at the
  // fields sent.
  page.on('request', (r) => {
    if (r.url() === `${service.apiUrl}/auth/login/`) logins.push(r.postData() ?? '');
  });
  await page.goto('/');
  const email = page.getByPlaceholder('Email', { exact: true });
  const password = page.getByPlaceholder('Mot de passe', { exact: true });
  const connect = page.getByText('Se connecter', { exact: true });

  await email.fill('pas-une-adresse');
  await password.fill('abcde');
  await connect.click();
  // the e-mail is checked first, and alone reported
  expect(await alertText(page)).toBe("Erreur: \nEmail n'est pas valide");
  await closeAlert(page);
  await expect(email).toHaveValue('pas-une-adresse');

  await email.fill('gratuit@auditelle.test');
  // The address is now valid and the password is still 'abcde', five characters where six are
  // needed, so the second rule is the one reported.
  await connect.click();
  expect(await alertText(page)).toBe('Erreur: \nPassword la longueur minimale est 6');
  await closeAlert(page);
  // Both refusals so far came from the form itself, without a request.
  expect(logins).toHaveLength(0);

  // Eight characters pass the form's own check, so this password reaches the server and is refused
  // there.
  await password.fill('mauvais1');
  await connect.click();
  expect(await alertText(page)).toBe(
    'Erreur: Identification erronée veuillez vérifier votre adresse mail et votre mot de passe !',
  );
  await closeAlert(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(email).toHaveValue('gratuit@auditelle.test');
  await expect(password).toHaveValue('mauvais1');
  // Exactly one request: the two earlier clicks sent none, and the refused login was not retried.
  expect(logins).toHaveLength(1);
  expect(logins[0]).toContain('name="email"');
  expect(logins[0]).toContain('name="password"');

  await email.fill('nonconfirme@auditelle.test');
  await password.fill('ecoute1');
  await connect.click();
  expect(await alertText(page)).toBe("Erreur: Votre adresse e-mail n'est pas encore confirmée.");
  await closeAlert(page);

  await email.fill('gratuit@auditelle.test');
  // the return key with both fields filled runs the login as the button does
  await password.press('Enter');
  for (const title of TABS) await expect(page.getByRole('tab', { name: title })).toBeVisible();
});

test('"Se souvenir de moi" ticked: a reload signs in again at once', async ({ page, service }) => {
  await login(page, 'abonne@auditelle.test', 'ecoute1', true);
  // the app stores the credentials without waiting for the write: let it end before the reload
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('@Brambleway:Credentials'))),
    )
    .toBe(true);
  // The wait is created after the first login and before the reload, so only the automatic login
  // can satisfy it.
  const relogin = page.waitForRequest((r) => r.url() === `${service.apiUrl}/auth/login/`);
  await page.reload();
  await relogin;
  for (const title of TABS) await expect(page.getByRole('tab', { name: title })).toBeVisible();
});

test('remembered credentials the server now refuses: the alert, the saved values in the fields, the record kept', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1', true);
  // The record is found by the end of its key, so a prefix in front of the name makes no
  // difference. Reloading before it is written would leave nothing to sign in with.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('@Brambleway:Credentials'))),
    )
    .toBe(true);
  // The route is installed after the first login, which therefore reaches the real service; it
  // stays active across the reload and refuses the automatic login.
  await page.route(`${service.apiUrl}/auth/login/`, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":2,"message":"refusé"}' }),
  );
  await page.reload();
  expect(await alertText(page)).toBe(
    'Erreur: Identification erronée veuillez vérifier votre adresse mail et votre mot de passe !',
  );
  await closeAlert(page);
  // Nobody typed after the reload, so these values can only come from the saved record.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('gratuit@auditelle.test');
  await expect(page.getByPlaceholder('Mot de passe', { exact: true })).toHaveValue('ecoute1');
  await expect(page.getByRole('checkbox', { name: 'Se souvenir de moi' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // A refusal by the server does not erase the credentials, so the next start can try them again.
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('@Brambleway:Credentials'))),
  ).toBe(true);
});

test('unticked: a reload shows the login screen, not signed in, the token record left in place', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1', false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@Brambleway:token'))).not.toBeNull();
  // The credentials record is written with the box unticked too, so its presence does not mean
  // that the user is remembered. The empty e-mail field and the absence of a login request after
  // the reload are what tell the two cases apart.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('@Brambleway:Credentials'))),
    )
    .toBe(true);
  const before = await page.evaluate(() => localStorage.getItem('@Brambleway:token'));
  const logins: string[] = [];
  // Attached after the first login so that only requests caused by the reload are counted.
  page.on('request', (r) => {
    if (r.url() === `${service.apiUrl}/auth/login/`) logins.push(r.url());
  });
  const removal = page.waitForRequest((r) => r.url() === `${service.apiUrl}/sns/remove-user-device/`);
  await page.reload();
  await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('');
  // The device removal shows that the app's start has got this far; the short pause then leaves
  // room for a late login request.
  await removal;
  await page.waitForTimeout(300);
  expect(logins).toHaveLength(0);
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toHaveCount(0);
  // The token is compared with its value before the reload: the app shows the login screen
  // although the old record is still there, unchanged.
  expect(await page.evaluate(() => localStorage.getItem('@Brambleway:token'))).toBe(before);
});

test('push permission refused in the browser: the member still reaches the main menu', async ({
  browser,
  service,
}) => {
  // A separate context keeps the refused permission away from the page fixture. The test creates
  // it, so the test closes it, in finally, even when a check fails.
  const context = await browser.newContext({
    baseURL: service.appUrl,
    viewport: { width: 430, height: 900 },
  });
  try {
    const page = await context.newPage();
    // what a browser whose member said no answers, whatever is asked
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the app sees the refusal from its first read.
      // Both ways of learning the answer are replaced, the property and the request.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = () => Promise.resolve('denied');
    });
    const registrations: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sns/')) registrations.push(r.url());
    });
    await login(page, 'gratuit@auditelle.test', 'ecoute1');
    for (const title of TABS) await expect(page.getByRole('tab', { name: title })).toBeVisible();
    await page.waitForTimeout(300);
    // The filter leaves out the device removal, whose address lacks 'register', but catches both
    // register-user-device and is-device-registered.
    expect(registrations.filter((u) => u.includes('register'))).toHaveLength(0);
  } finally {
    await context.close();
  }
});

test('with the permission granted, the sign-in registers the browser for "flashes"', async ({
  page,
  service,
}) => {
  // Both waits are created before the login that sets off the requests, so neither can be missed
  // however quickly it is sent.
  const register = page.waitForRequest((r) => r.url() === `${service.apiUrl}/sns/register-user-device/`);
  // Matched by its beginning because the address ends with an identifier that changes from one
  // device to another.
  const check = page.waitForRequest((r) => r.url().startsWith(`${service.apiUrl}/sns/is-device-registered/`));
  await login(page, 'abonne@auditelle.test', 'ecoute1');
  const checked = await check;
  expect(checked.method()).toBe('GET');
  // Unlike the removal at first start, this request carries the session token.
  expect(checked.headers().token).toBeTruthy();
  expect(checked.url()).toMatch(/\/sns\/is-device-registered\/[0-9a-f]{32}$/);
  const registered = await register;
  expect(registered.postData() ?? '').toContain('flashes');
});
