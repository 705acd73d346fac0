import type { Page, Request } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { apiGet, failOnPageErrors } from './helpers';

failOnPageErrors();

// The tests share the file's server: the orphan test comes first, before any visit to the news tab.

interface PushMessage {
  id: number;
}

/** The member's unseen push messages, asked of the server with the app's own session token. */
async function unseen(page: Page, service: Service): Promise<number[]> {
  const body = await apiGet<{ data: { pushmessages: PushMessage[] } }>(
    page,
    service,
    'sns/user-push-notifications',
  );
  return body.data.pushmessages.map((m) => m.id).sort((a, b) => a - b);
}

async function sentIds(page: Page, service: Service): Promise<number[]> {
  const answer = await apiGet<{ result: { id: number }[] }>(
    page,
    service,
    'flash_notification/get-sent-notifications',
  );
  return answer.result.map((n) => n.id);
}

function marksSent(page: Page, service: Service): string[] {
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url() === `${service.apiUrl}/sns/update-user-push-notifications/`) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

const itemidOf = (body: string): string => /name="itemid"\r?\n\r?\n([^\r\n]*)/.exec(body)?.[1] ?? '';

/** Sends a flash with the operator command once the browser's push stream is open; gives its id. */
async function sendFlash(page: Page, service: Service, args: string[]): Promise<number> {
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('@Brambleway:webPushId'))).toBe(true);
  // the stream opens after the registration: give it a moment
  await page.waitForTimeout(1500);
  const printed = await service.operator(['send-flash', ...args]);
  return (JSON.parse(printed.slice(printed.indexOf('{'))) as { id: number }).id;
}

test('the orphan push message is marked as seen with no action of the member, once', async ({
  page,
  service,
}) => {
  const marks = marksSent(page, service);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  const before = await unseen(page, service);
  const listed = await sentIds(page, service);
  const orphans = before.filter((id) => !listed.includes(id));
  expect(orphans.length).toBe(1);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect.poll(() => unseen(page, service)).not.toContain(orphans[0]);
  // the second pass 400 ms later and a return to the tab send nothing more for it
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await page.waitForTimeout(500);
  expect(marks.filter((b) => itemidOf(b) === String(orphans[0]))).toHaveLength(1);
  // the flashes that the list holds stay unseen until opened
  const still = await unseen(page, service);
  expect(still.length).toBeGreaterThan(0);
  expect(still.every((id) => listed.includes(id))).toBe(true);
});

test('a link flash sent while the member is on the home tab: dialog, mark, "Ouvrir", page, seen', async ({
  page,
  service,
}) => {
  const marks = marksSent(page, service);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await expect(page.getByTestId('home-title')).toBeVisible();
  const link = `${service.apiUrl}/site/blog.html`;
  const id = await sendFlash(page, service, [
    '--title',
    'Flash du jour',
    '--body',
    'Un lien à lire.',
    '--link',
    link,
  ]);

  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Flash du jour');
  await expect(page.getByLabel('Notifications non lues').first()).toBeVisible();
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Ouvrir' }).click();
  await expect(page.getByRole('tab', { name: 'Actualités', selected: true })).toBeVisible();
  const opened = await popup;
  expect(opened.url()).toBe(link);
  await opened.close();

  await expect(page.getByRole('button', { name: 'Flash du jour', exact: true })).toBeVisible();
  await expect.poll(() => unseen(page, service)).not.toContain(id);
  await expect.poll(() => marks.filter((b) => itemidOf(b) === String(id)).length).toBe(1);
});

test('an unseen row: the mark, the page in a new tab, then the mark goes and the count drops by one', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  const unseenRow = page.getByRole('button', { name: 'Vos questions, nos réponses, non lue' });
  await expect(unseenRow).toBeVisible();
  await expect(unseenRow.getByText('!', { exact: true })).toBeVisible();
  const before = (await unseen(page, service)).length;
  const popup = page.waitForEvent('popup');
  await unseenRow.click();
  const opened = await popup;
  expect(opened.url()).toBe(`${service.apiUrl}/site/faq.html`);
  await opened.close();
  const seenRow = page.getByRole('button', { name: 'Vos questions, nos réponses', exact: true });
  await expect(seenRow).toBeVisible();
  await expect(seenRow.getByText('!', { exact: true })).toHaveCount(0);
  expect((await unseen(page, service)).length).toBe(before - 1);
});

test('a podcast flash: "Ouvrir" opens the podcasts tab', async ({ page, service }) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  const podcasts = (
    await apiGet<{ result: { id: number; categories: string[] }[] }>(
      page,
      service,
      'podcast/get-available-podcasts',
    )
  ).result;
  const withCategory = podcasts.find((p) => p.categories.length > 0);
  expect(withCategory).toBeTruthy();
  await sendFlash(page, service, [
    '--title',
    'Écoutez ceci',
    '--body',
    'Un épisode.',
    '--podcast',
    String(withCategory?.id),
  ]);
  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toContainText('Écoutez ceci');
  await dialog.getByRole('button', { name: 'Ouvrir' }).click();
  await expect(page.getByRole('tab', { name: 'Podcasts', selected: true })).toBeVisible();
});

test('"Annuler" closes the dialog and leaves the member on the home tab', async ({ page, service }) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await sendFlash(page, service, [
    '--title',
    'Plus tard',
    '--body',
    'x',
    '--link',
    `${service.apiUrl}/site/index.html`,
  ]);
  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toContainText('Plus tard');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Accueil', selected: true })).toBeVisible();
});

test('the list answered with a sent notification without date and a broken one: rows shown, no alert', async ({
  page,
  service,
}) => {
  await page.route(`${service.apiUrl}/flash_notification/get-sent-notifications`, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    delete body.result[0].dateSent;
    body.result.push('pas une notification');
    await route.fulfill({ response: answer, json: body });
  });
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(page.getByRole('button', { name: /Vos questions, nos réponses/ })).toBeVisible();
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
});
