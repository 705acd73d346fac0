/*
 * Follows a cover from the operator's console to the member's list. The member's catalogue names
 * the podcast to work on, an operator account is made through the command line, and the picture is
 * sent from that account's own browser context. The member signs in on the page only after the
 * upload is confirmed, so the list loads with the new cover already in place. The last part
 * measures the layout, using the same row to work out whether five fit on the phone's screen.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { testPicture } from '../server/infra/coverFixture';
import { expect, login, test } from './fixtures';
import { tempDir } from './harness';
import { failOnPageErrors } from './helpers';

failOnPageErrors();

const OPERATOR = 'couvertures@auditelle.test';
const PASSWORD = 'console-couvertures-1';

test.use({ viewport: { width: 390, height: 844 } });

test('an operator sends a cover on the podcast’s page; the member’s row shows it, five rows on a 390-point phone', async ({
  browser,
  page,
  request,
  service,
}) => {
  // the podcast at the top of the members' list
  const signedIn = await request.post(`${service.apiUrl}/auth/login/`, {
    form: { email: 'gratuit@auditelle.test', password: 'ecoute1' },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const list = await request.get(`${service.apiUrl}/podcast/get-available-podcasts`, { headers: { token } });
  const first = ((await list.json()) as { result: { id: number; cover: { small: string } }[] }).result[0];
  // A drawing to begin with: the .jpg addresses expected further down can then come only from the
  // upload.
  expect(first.cover.small).toMatch(/\.svg$/);

  const printed = await service.operator(['add-operator', '--email', OPERATOR]);
  // The command prints a link for choosing the password, and the address is picked out of the
  // surrounding text up to the next blank.
  const link = /(http\S+\/console\/set-password\?token=\S+)/.exec(printed)![1];
  // A separate context has its own cookies and storage, so the operator's session and the member's
  // don't mix.
  const ops = await (await browser.newContext()).newPage();
  await ops.goto(link);
  await ops.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await ops.getByLabel('Confirmer le mot de passe').fill(PASSWORD);
  await ops.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(ops.getByRole('heading', { name: 'Podcasts', level: 1 })).toBeVisible();
  await ops.goto(`${service.apiUrl}/console/podcasts/${first.id}`);
  const drawn = ops.getByRole('img', { name: 'Couverture du podcast' });
  await expect(drawn).toHaveAttribute('src', first.cover.small);
  const file = path.join(tempDir('podcast-covers-'), 'couverture.png');
  // Wider than high and a PNG, while the app is expected to show square JPEG sizes: the conversion
  // is exercised too.
  writeFileSync(file, await testPicture(900, 700, 'image/png'));
  await ops.getByLabel('Image', { exact: true }).setInputFiles(file);
  await ops.getByRole('button', { name: 'Envoyer la couverture' }).click();
  await expect(ops.getByText('Modifications enregistrées')).toBeVisible();
  await expect(ops.getByRole('img', { name: 'Couverture du podcast' })).toHaveAttribute(
    'src',
    /^\/covers\/[0-9a-f]{20}-192\.jpg$/,
  );

  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  const cover = page.getByTestId(`podcast_cover_${first.id}`).locator('img');
  // one pixel per point here: the 96-pixel size fills the row's square
  await expect(cover).toHaveAttribute('src', new RegExp(`^${service.apiUrl}/covers/[0-9a-f]{20}-96\\.jpg$`));
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(96);
  const box = (await cover.boundingBox())!;
  expect(Math.round(box.width)).toBe(Math.round(box.height));
  // Guards against a square that has collapsed, which would still have equal sides.
  expect(box.width).toBeGreaterThan(40);
  // a row without an upload shows its category's drawing
  const second = page
    .getByTestId(/^podcast_cover_\d+$/)
    .nth(1)
    .locator('img');
  // The address may lie under either folder, category or default, but it must be a drawing.
  await expect(second).toHaveAttribute(
    'src',
    new RegExp(`^${service.apiUrl}/covers/(category|default)/.+\\.svg$`),
  );

  // the rows' scrolling box holds five whole rows once the list's header has scrolled away
  const row = (await page.getByTestId(`podcast_row_${first.id}`).boundingBox())!;
  const scroller = await page.getByTestId(`podcast_row_${first.id}`).evaluate((el) => {
    let node: Element | null = el;
    // Climbs from the row to the nearest ancestor that both overflows and scrolls; content taller
    // than its box isn't enough, since a clipped box has that too. If none is found the height is
    // 0 and the check below fails.
    while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto'))
      node = node.parentElement;
    return node ? node.getBoundingClientRect().height : 0;
  });
  // Rows of 110 pixels, for example, would need a scrolling box of at least 550.
  expect(5 * row.height).toBeLessThanOrEqual(scroller);
});
