/* eslint-disable no-empty-pattern -- Playwright reads what a fixture needs from its destructured first argument */
import { expect, test as base, type Page } from '@playwright/test';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { ApiServerProcess, runOperator, tempDir } from './harness';

export interface Service {
  apiUrl: string;
  appUrl: string;
  dataDir: string;
  /** `npm run operator -- <args>` against this file's server; resolves with what it printed */
  operator(args: string[]): Promise<string>;
  /** the mails the server wrote, .eml texts, oldest first */
  outbox(): Promise<string[]>;
  /** stops and starts the server again on the same data */
  restart(): Promise<void>;
  /** stops the server (the next test of the file gets it back) */
  stop(): Promise<void>;
}

function settings() {
  const apiPort = Number(process.env.E2E_API_PORT);
  const appUrl = process.env.E2E_APP_URL;
  if (!apiPort || !appUrl)
    throw new Error('the journeys run through e2e/playwright.config.ts (global setup)');
  return { apiPort, appUrl };
}

// One server per test file: the worker keeps it while the tests of that file run (in order), and starts a
// freshly seeded one, in a new data folder, when the next file begins.
let current: { file: string; server: ApiServerProcess } | null = null;
process.once('exit', () => current?.server.killNow());

async function serverFor(file: string): Promise<ApiServerProcess> {
  if (current && current.file !== file) {
    await current.server.stop();
    current = null;
  }
  if (!current) {
    const { apiPort, appUrl } = settings();
    const server = new ApiServerProcess({
      port: apiPort,
      dataDir: tempDir('auditelle-data-'),
      appOrigin: appUrl,
    });
    current = { file, server };
  }
  // a test that stopped the server hands the next one a running server again, on the same data
  await current.server.start();
  return current.server;
}

async function readOutbox(dataDir: string): Promise<string[]> {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.eml'));
  } catch {
    return [];
  }
  const files = await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, name);
      return { name, time: (await stat(file)).mtimeMs, text: await readFile(file, 'utf8') };
    }),
  );
  // the server names its mails so that the names sort in the order they were written
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.time - b.time));
  return files.map((f) => f.text);
}

export const test = base.extend<{ service: Service }, { workerCleanup: void }>({
  baseURL: async ({}, provide) => {
    await provide(settings().appUrl);
  },
  // automatic: a test that only drives the page still has its file's server
  service: [
    async ({}, provide, testInfo) => {
      const server = await serverFor(testInfo.file);
      const { appUrl } = settings();
      await provide({
        apiUrl: server.url,
        appUrl,
        dataDir: server.options.dataDir,
        operator: (args) => runOperator(server, args),
        outbox: () => readOutbox(server.options.dataDir),
        restart: async () => {
          await server.stop();
          await server.start();
        },
        stop: () => server.stop(),
      });
    },
    { auto: true },
  ],
  workerCleanup: [
    async ({}, provide) => {
      await provide();
      await current?.server.stop();
      current = null;
    },
    { scope: 'worker', auto: true },
  ],
});

export { expect };

/** Opens the app and signs in through the login form; resolves once the tab bar is shown. */
export async function login(page: Page, email: string, password: string, remember = false): Promise<void> {
  if (!page.url().startsWith(settings().appUrl)) await page.goto('/');
  const emailField = page.getByPlaceholder('Email', { exact: true });
  await emailField.fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(password);
  const box = page.getByRole('checkbox', { name: 'Se souvenir de moi' });
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Mon compte' })).toBeVisible();
}

/** The text of the app's alert box once it is shown (line breaks kept). */
export async function alertText(page: Page): Promise<string> {
  const box = page.getByTestId('custom-alert');
  await expect(box).toBeVisible();
  return (await box.locator('[role="alert"] > *').first().textContent()) ?? '';
}

/** Presses the alert's "  OK  " button and waits for the box to go. */
export async function closeAlert(page: Page): Promise<void> {
  await page.getByTestId('custom-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('custom-alert')).toHaveCount(0);
}

/** The text body of an .eml file, quoted-printable soft breaks and escapes undone. */
export function decodeMail(eml: string): string {
  const split = eml.search(/\r?\n\r?\n/);
  const head = split < 0 ? '' : eml.slice(0, split);
  const body = split < 0 ? eml : eml.slice(split).replace(/^\r?\n\r?\n/, '');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    const joined = body.replace(/=\r?\n/g, '');
    const bytes: number[] = [];
    for (let i = 0; i < joined.length; i += 1) {
      const hex = joined.slice(i + 1, i + 3);
      if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
      } else {
        bytes.push(...Buffer.from(joined[i], 'utf8'));
      }
    }
    return Buffer.from(bytes).toString('utf8');
  }
  if (/content-transfer-encoding:\s*base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  return body;
}
