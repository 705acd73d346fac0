/*
 * Saves screenshots of the registration form before and after clicking the CGU / CGV label, with
 * no assertions.
 */
import { test } from './fixtures';
test('probe', async ({ page }) => {
  await page.goto('/');
  await page.getByText("S'inscrire", { exact: true }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/insc.png' });
  await page.getByText('Accepter les CGU / CGV', { exact: true }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/cgv.png' });
});
