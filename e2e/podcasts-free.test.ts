import { expect, login, test } from './fixtures';

test('free mode: the free offer with its struck title and a button that does nothing', async ({
  page,
  context,
  service,
}) => {
  await service.operator(['free-mode', 'on']);
  await login(page, 'gratuit@auditelle.test', 'ecoute1');
  // subscriber-only podcasts open for everyone while the service is free
  await page.getByRole('tab', { name: 'Podcasts' }).click();
  await page.getByTestId('podcast_row_3').click();
  await expect(page.getByText("PODCAST: L'avis de valeur : les bases", { exact: true })).toBeVisible();
  await page.getByLabel('Retour').click();

  // the offer, from the home screen's subscribe button
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: "S'abonner" }).click();
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('--------------------', { exact: true })).toBeVisible();
  await expect(page.getByText('4,99 € / MOIS (HT)')).toHaveCount(0);
  let pages = 0;
  context.on('page', () => pages++);
  await page.getByTestId('DisableButton').click();
  await page.waitForTimeout(500);
  expect(pages).toBe(0);
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
  // the terms of sale open over it and close back to it
  await page.getByText('conditions genérales de vente', { exact: true }).click();
  await expect(
    page.getByText('Version "Spéciale confinement" 100% Gratuite !', { exact: true }),
  ).toBeVisible();
});

// At common phone widths the struck title and the announcement draw as they should: the hyphens on one line
// over the middle of the title, the announcement on one line and not cut.
for (const width of [360, 390, 430]) {
  test.describe(`the free offer at ${width} points`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the line of hyphens strikes the title on one line; the announcement fits on one line', async ({
      page,
      service,
    }) => {
      await service.operator(['free-mode', 'on']);
      await login(page, 'gratuit@auditelle.test', 'ecoute1');
      await page.getByRole('tab', { name: 'Mon compte' }).click();
      await page.getByRole('button', { name: "L'abonnement", exact: true }).click();
      const strike = page.getByTestId('free-offer-strike');
      const announce = page.getByTestId('free-offer-announce');
      await expect(announce).toHaveText('Version "Spéciale confinement" 100% Gratuite !');
      await expect(strike).toHaveText('--------------------');

      // both boxes read in the same frame: the panel slides in
      const boxes = () =>
        page.evaluate(() => {
          const rect = (id: string) =>
            document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          const t = rect('free-offer-title');
          const s = rect('free-offer-strike');
          return t && s ? { t, s } : null;
        });
      // once it stands still
      let last = NaN;
      await expect
        .poll(
          async () => {
            const top = (await boxes())?.t.top ?? NaN;
            const still = top === last;
            last = top;
            return still;
          },
          { intervals: [250], timeout: 10_000 },
        )
        .toBe(true);
      const measured = await boxes();
      expect(measured).not.toBeNull();
      if (!measured) return;
      const { t, s } = measured;
      // one line: no taller than the title's own line, and laid across its middle
      expect(s.height).toBeLessThanOrEqual(t.height * 1.15);
      const middle = t.top + t.height / 2;
      expect(s.top).toBeLessThan(middle);
      expect(s.bottom).toBeGreaterThan(middle);
      expect(Math.abs(s.left + s.width / 2 - (t.left + t.width / 2))).toBeLessThan(4);

      // the announcement: every character drawn (no ellipsis), one line, inside the window
      await expect
        .poll(() => announce.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), { timeout: 5000 })
        .toBe(true);
      const lineBox = await announce.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = Array.from(range.getClientRects());
        const style = getComputedStyle(el);
        return {
          lines: new Set(rects.map((r) => Math.round(r.top))).size,
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          fontSize: parseFloat(style.fontSize),
        };
      });
      expect(lineBox.lines).toBe(1);
      expect(lineBox.left).toBeGreaterThanOrEqual(0);
      expect(lineBox.right).toBeLessThanOrEqual(width);
      // still a readable size
      expect(lineBox.fontSize).toBeGreaterThanOrEqual(13);
    });
  });
}
