import type { Page } from '@playwright/test';
import { decodeMail, expect, test, type Service } from './fixtures';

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

/**
 * Ends every session of `email` as a recovery does: a new password is mailed, then used to sign in from
 * elsewhere (not this page). Gives that password, the member's from now on.
 */
export async function endSessionsByMailedPassword(
  page: Page,
  service: Service,
  email: string,
): Promise<string> {
  const before = (await service.outbox()).length;
  const asked = await page.request.post(`${service.apiUrl}/users/password-recovery/${email}/`);
  expect(asked.status()).toBe(200);
  await expect.poll(async () => (await service.outbox()).length).toBe(before + 1);
  const mail = decodeMail((await service.outbox())[before]);
  const password = /mot de passe Auditelle : (\S+)/.exec(mail)?.[1];
  expect(password).toBeDefined();
  const elsewhere = await page.request.post(`${service.apiUrl}/auth/login/`, {
    multipart: { email, password: password! },
  });
  expect((await elsewhere.json()).status).toBe(1);
  return password!;
}
