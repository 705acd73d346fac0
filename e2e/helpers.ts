import type { Page } from '@playwright/test';
import { expect, test, type Service } from './fixtures';

/** Called at the top of a journey file: nothing the member does in its tests may leave an uncaught error. */
export function failOnPageErrors(): void {
  const pageErrors: Error[] = [];
  test.beforeEach(({ page }) => {
    pageErrors.length = 0;
    page.on('pageerror', (error) => pageErrors.push(error));
  });
  test.afterEach(() => {
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  });
}

/** The session token the app keeps in the browser once signed in. */
export function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('@Brambleway:token') ?? '{}').token);
}

/** A GET of an API path (no leading "/") with the app's own session token; gives the decoded answer. */
export async function apiGet<T = Record<string, unknown>>(
  page: Page,
  service: Service,
  path: string,
): Promise<T> {
  const token = await sessionToken(page);
  return (await (await page.request.get(`${service.apiUrl}/${path}`, { headers: { token } })).json()) as T;
}
