import type { Page } from '@playwright/test';
import { expect, login, test, type Service } from './fixtures';
import { apiGet, failOnPageErrors, sessionToken } from './helpers';

failOnPageErrors();
test.describe.configure({ mode: 'serial' });
// a member who has not allowed notifications: the browser opens no push stream for this app
test.use({ viewport: { width: 390, height: 844 }, permissions: [] });

// the list asks again every 10 s while shown and the tab's mark every 15 s: room for both
const WITHIN = { timeout: 40_000 };

async function sendFlash(service: Service, title: string): Promise<number> {
  const printed = await service.operator([
    'send-flash',
    '--title',
    title,
    '--body',
    'Sans notification.',
    '--link',
    `${service.apiUrl}/site/index.html`,
  ]);
  return (JSON.parse(printed.slice(printed.indexOf('{'))) as { id: number }).id;
}

/** Marks every unseen push message of the member as seen on the server, as opening each flash would. */
async function seeEverything(page: Page, service: Service): Promise<void> {
  const token = await sessionToken(page);
  const body = await apiGet<{ data: { pushmessages: { id: number }[] } }>(
    page,
    service,
    'sns/user-push-notifications',
  );
  for (const { id } of body.data.pushmessages) {
    const answer = await page.request.post(`${service.apiUrl}/sns/update-user-push-notifications/`, {
      headers: { token },
      multipart: { itemid: String(id) },
    });
    expect(answer.ok()).toBe(true);
  }
}

test('a flash sent while the news tab is shown appears in it with its mark, without any push', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(page.getByRole('button', { name: /Vos questions, nos réponses/ })).toBeVisible();

  await sendFlash(service, 'Flash sans notification');
  const row = page.getByRole('button', { name: 'Flash sans notification, non lue', exact: true });
  await expect(row).toBeVisible(WITHIN);
  await expect(row.getByTestId('flash-unseen-mark')).toBeVisible();
  await expect(page.getByLabel('Notifications non lues').first()).toBeVisible();
});

test("the news tab's mark follows a flash sent while another tab is shown", async ({ page, service }) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await seeEverything(page, service);
  // nothing unseen any more: the mark goes by itself
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await expect(page.getByLabel('Notifications non lues')).toHaveCount(0, WITHIN);

  await sendFlash(service, 'Flash pendant la liste');
  await expect(page.getByLabel('Notifications non lues').first()).toBeVisible(WITHIN);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(
    page.getByRole('button', { name: 'Flash pendant la liste, non lue', exact: true }),
  ).toBeVisible();
});
