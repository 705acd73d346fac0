/*
 * Drives the news tab in the browser and holds what the member sees against what the server still
 * counts as unseen. Tests that need a new flash push one through the operator command, answer its
 * dialog or tap its row, then ask the server whether its id has left the unseen list. Some also
 * record the marking requests the page sends, to count them per id. Unseen counts are compared
 * before and after within one test, because earlier flashes can remain on the shared server. The
 * last block repeats the check of the unseen mark at three phone widths, down to the pixels drawn.
 */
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
  // The comparator matters: a plain sort compares numbers as text and would put 10 before 9.
  return body.data.pushmessages.map((m) => m.id).sort((a, b) => a - b);
}

/**
 * Ids of the notifications the list endpoint returns, in the server's order. Held against
 * unseen(), they tell a flash the list can show from a push message it cannot.
 */
async function sentIds(page: Page, service: Service): Promise<number[]> {
  const answer = await apiGet<{ result: { id: number }[] }>(
    page,
    service,
    'flash_notification/get-sent-notifications',
  );
  return answer.result.map((n) => n.id);
}

/**
 * Call it before the action under test, since requests sent earlier are not recorded. The array
 * returned is live: the listener keeps adding to it, so a caller can poll the same reference while
 * the page works.
 */
function marksSent(page: Page, service: Service): string[] {
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    // The whole URL must match, trailing slash included. A request without a body is kept as an
    // empty string, so it still counts as a request but matches no id.
    if (r.url() === `${service.apiUrl}/sns/update-user-push-notifications/`) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/**
 * Reads one field out of a multipart body: name="itemid", a blank line, then 12 gives "12". The
 * value stays text, hence the String(id) on the callers' side, and a body without the field gives
 * an empty string.
 */
const itemidOf = (body: string): string => /name="itemid"\r?\n\r?\n([^\r\n]*)/.exec(body)?.[1] ?? '';

/** Sends a flash with the operator command once the browser's push stream is open; gives its id. */
async function sendFlash(page: Page, service: Service, args: string[]): Promise<number> {
  // A flash sent before the browser is registered might not reach it, so the stored registration
  // id is awaited first.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('@Brambleway:webPushId'))).toBe(true);
  // the stream opens after the registration: give it a moment
  await page.waitForTimeout(1500);
  const printed = await service.operator(['send-flash', ...args]);
  // Whatever the command prints before the first brace is dropped; the rest must be one JSON
  // object, because text after it would make the parse throw.
  return (JSON.parse(printed.slice(printed.indexOf('{'))) as { id: number }).id;
}

test('the orphan push message is marked as seen with no action of the member, once', async ({
  page,
  service,
}) => {
  // Recording starts before the login, so a mark sent as early as the sign-in would be counted
  // too.
  const marks = marksSent(page, service);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // Both lists are read before the news tab opens, because opening it is what clears the orphan.
  const before = await unseen(page, service);
  const listed = await sentIds(page, service);
  // An orphan is unseen but absent from the sent list: with unseen 3 and 7 and only 7 listed, the
  // orphan is 3. Exactly one is expected, and the rest of the test follows that id.
  const orphans = before.filter((id) => !listed.includes(id));
  expect(orphans.length).toBe(1);
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect.poll(() => unseen(page, service)).not.toContain(orphans[0]);
  // the second pass 400 ms later and a return to the tab send nothing more for it
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await page.waitForTimeout(500);
  // Counted after both waits, so a repeated mark from the second pass or from the return to the
  // tab would make this two.
  expect(marks.filter((b) => itemidOf(b) === String(orphans[0]))).toHaveLength(1);
  // the flashes that the list holds stay unseen until opened
  const still = await unseen(page, service);
  // Checked first because every() is true on an empty array: without it, a page that marked
  // everything as seen would pass the next line.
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

  // The dialog is expected on the home tab, with no visit to the news tab beforehand.
  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Flash du jour');
  // More than one element may carry this label, and a strict locator fails on several matches,
  // hence first().
  await expect(page.getByLabel('Notifications non lues').first()).toBeVisible();
  // The wait starts before the click and is awaited later: a popup opened during the click would
  // otherwise be missed.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Ouvrir' }).click();
  await expect(page.getByRole('tab', { name: 'Actualités', selected: true })).toBeVisible();
  const opened = await popup;
  expect(opened.url()).toBe(link);
  await opened.close();

  // The exact name is what proves the row is seen, since an unseen row's name ends in ", non lue".
  await expect(page.getByRole('button', { name: 'Flash du jour', exact: true })).toBeVisible();
  // Polled because the mark travels to the server on its own, after the page has opened.
  await expect.poll(() => unseen(page, service)).not.toContain(id);
  await expect.poll(() => marks.filter((b) => itemidOf(b) === String(id)).length).toBe(1);
});

test('an unseen row: the mark, the page in a new tab, then the mark goes and the count drops by one', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  // The name carries the unseen state, so this locator stops matching once the row is seen. That
  // is why the seen row gets a locator of its own below.
  const unseenRow = page.getByRole('button', { name: 'Vos questions, nos réponses, non lue' });
  await expect(unseenRow).toBeVisible();
  await expect(unseenRow.getByText('!', { exact: true })).toBeVisible();
  // Taken after the tab has shown its rows and before the tap, so the difference measured at the
  // end comes from this row.
  const before = (await unseen(page, service)).length;
  const popup = page.waitForEvent('popup');
  await unseenRow.click();
  const opened = await popup;
  expect(opened.url()).toBe(`${service.apiUrl}/site/faq.html`);
  await opened.close();
  // Without exact, the name would also match as a part of "Vos questions, nos réponses, non lue"
  // and the check would pass on a row still unseen.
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
  // Stops the test here when no podcast has a category; otherwise the optional id below would be
  // sent as the text "undefined".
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
  // Waits for the dialog to leave the page before looking at the selected tab.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Accueil', selected: true })).toBeVisible();
});

test('the list answered with a sent notification without date and a broken one: rows shown, no alert', async ({
  page,
  service,
}) => {
  // Set up before the login so that the first load of the list is already altered. The request
  // still goes to the server, and its real answer is changed on the way back.
  await page.route(`${service.apiUrl}/flash_notification/get-sent-notifications`, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    delete body.result[0].dateSent;
    // A bare string where an object is expected: reading its fields gives undefined, so the page
    // must cope with an entry that has no id, title or date.
    body.result.push('pas une notification');
    // The status and headers of the real answer are kept and only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(page.getByRole('button', { name: /Vos questions, nos réponses/ })).toBeVisible();
  // Comes after the rows are visible: checked before the answer arrived, the absence of an alert
  // would prove nothing.
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
});

test('a flash pushed after the news tab was opened: "Ouvrir" opens it, it is marked seen, the count drops', async ({
  page,
  service,
}) => {
  const marks = marksSent(page, service);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  // Waiting for a known row makes sure the list has loaded once, so the flash sent below is newer
  // than what the tab holds.
  await expect(page.getByRole('button', { name: /Vos questions, nos réponses/ })).toBeVisible();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  const before = await unseen(page, service);
  const link = `${service.apiUrl}/site/decouvrir.html`;
  const id = await sendFlash(page, service, [
    '--title',
    'Flash tardif',
    '--body',
    'Après la visite.',
    '--link',
    link,
  ]);
  // Shows that the server does count the flash as unseen; otherwise the later check that its id is
  // gone could pass without any mark.
  await expect.poll(() => unseen(page, service)).toContain(id);

  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toContainText('Flash tardif');
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Ouvrir' }).click();
  await expect(page.getByRole('tab', { name: 'Actualités', selected: true })).toBeVisible();
  const opened = await popup;
  expect(opened.url()).toBe(link);
  await opened.close();

  await expect(page.getByRole('button', { name: 'Flash tardif', exact: true })).toBeVisible();
  await expect.poll(() => unseen(page, service)).not.toContain(id);
  // The flash adds one and opening it takes one away, so the count is back where it began: 2, then
  // 3, then 2.
  expect((await unseen(page, service)).length).toBe(before.length);
  await expect.poll(() => marks.filter((b) => itemidOf(b) === String(id)).length).toBe(1);
});

test('a flash pushed while the news tab is shown: listed with its mark; a tap opens it and marks it seen', async ({
  page,
  service,
}) => {
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(page.getByRole('button', { name: /Vos questions, nos réponses/ })).toBeVisible();
  const link = `${service.apiUrl}/site/index.html`;
  const id = await sendFlash(page, service, [
    '--title',
    'Flash sur place',
    '--body',
    'Pendant la lecture.',
    '--link',
    link,
  ]);
  const dialog = page.getByRole('alertdialog', { name: 'Flash Notification' });
  await expect(dialog).toContainText('Flash sur place');
  // Closing the dialog this way must not mark the flash, which the unseen row below relies on.
  await dialog.getByRole('button', { name: 'Annuler' }).click();

  const unseenRow = page.getByRole('button', { name: 'Flash sur place, non lue', exact: true });
  await expect(unseenRow).toBeVisible();
  await expect(unseenRow.getByTestId('flash-unseen-mark')).toBeVisible();
  // another visit of the tab keeps the mark while the server counts it unseen
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('tab', { name: 'Actualités' }).click();
  await expect(unseenRow).toBeVisible();
  // The server's own view, read after the second visit: showing the row is not enough to mark it
  // seen.
  expect(await unseen(page, service)).toContain(id);

  const popup = page.waitForEvent('popup');
  await unseenRow.click();
  (await popup).close();
  await expect(page.getByRole('button', { name: 'Flash sur place', exact: true })).toBeVisible();
  await expect.poll(() => unseen(page, service)).not.toContain(id);
});

/** How many pixels of an element are dark (relative luminance under 0.2), and how many it has. */
async function darkPixels(
  page: Page,
  element: ReturnType<Page['getByTestId']>,
): Promise<{ dark: number; all: number }> {
  // The screenshot is taken outside the page and passed in as base64 text, because the decoding
  // and pixel reading use the browser's canvas.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // The width and height are known only once the image is decoded; read earlier, they would give
    // an empty canvas.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    // With no context both counts are zero, which the caller's minimum pixel count turns into a
    // failure.
    if (!context) return { dark: 0, all: 0 };
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as relative luminance
    // requires. The scale is far from even: a mid grey of 128 gives about 0.216, just too light to
    // count as dark, while 120 gives about 0.188 and counts.
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    let dark = 0;
    // The data holds four bytes per pixel, red, green, blue and alpha; the step of 4 keeps the
    // index on red, and alpha is ignored.
    for (let i = 0; i < pixels.length; i += 4) {
      // The weights add up to 1, so white gives 1 and black 0. Pure red gives 0.2126 and is not
      // dark; pure blue gives 0.0722 and is.
      const l = 0.2126 * linear(pixels[i]) + 0.7152 * linear(pixels[i + 1]) + 0.0722 * linear(pixels[i + 2]);
      if (l < 0.2) dark += 1;
    }
    return { dark, all: pixels.length / 4 };
  }, png);
}

for (const width of [360, 390, 430]) {
  // Each width has its own group because test.use applies to the whole group; it replaces the 430
  // by 900 viewport of the configuration.
  test.describe(`the news tab at ${width} points`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the unseen mark: a dark "!" that stands out on the flash image; a refresh button of its own', async ({
      page,
      service,
    }) => {
      await login(page, 'gratuit@auditelle.test', 'ecoute1');
      await page.getByRole('tab', { name: 'Actualités' }).click();
      // The locator is looked up afresh at each use, so it means the first row that is unseen at
      // that moment.
      const unseenRow = page.getByRole('button', { name: /, non lue$/ }).first();
      await expect(unseenRow).toBeVisible();
      const mark = unseenRow.getByTestId('flash-unseen-mark');
      await expect(mark).toBeVisible();
      await expect(mark.getByText('!', { exact: true })).toBeVisible();
      // the "!" is drawn dark over the orange image and its pale bolt (a white "!" on the bolt left no dark
      // pixel at all): a clear share of the mark's pixels is dark
      const { dark, all } = await darkPixels(page, mark);
      // Makes the ratio below meaningful: a mark of no size would divide zero by zero, and a tiny
      // one would let a few pixels decide.
      expect(all).toBeGreaterThan(100);
      // More than 2 %: a mark of 24 by 24 has 576 pixels and needs at least 12 dark ones.
      expect(dark / all).toBeGreaterThan(0.02);
      // a seen row has no mark at all
      const seenRow = page
        .getByRole('button', { name: /^(?!.*, non lue$)/ })
        .filter({ has: page.getByText(/\d{4}-\d{2}-\d{2}/) })
        .first();
      // The name pattern refuses names ending in ", non lue", and the date text keeps out buttons
      // that are not rows of the list.
      await expect(seenRow).toBeVisible();
      await expect(seenRow.getByTestId('flash-unseen-mark')).toHaveCount(0);

      // the web list cannot be pulled: its own button loads it again
      const refresh = page.getByRole('button', { name: 'Actualiser la liste' });
      await expect(refresh).toBeVisible();
      await expect(refresh).toHaveText('Actualiser');
      // Registered before the click, so the request it causes is caught and the loads made earlier
      // do not count.
      const reload = page.waitForRequest(
        (r) => r.url() === `${service.apiUrl}/flash_notification/get-sent-notifications`,
      );
      await refresh.click();
      await reload;
      await expect(unseenRow).toBeVisible();
    });
  });
}
