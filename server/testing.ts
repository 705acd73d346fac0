import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, startServer, type BuildOptions, type RunningServer } from './app';
import { Clock } from './clock';

/** Helpers for the server's own tests: a freshly seeded app in a temporary DATA_DIR, and multipart bodies. */

export const TUESDAY = '2026-12-15T09:00:00+01:00';

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-test-'));
}

export async function testApp(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDataDir();
  const clock = options.clock ?? new Clock(options.now ?? TUESDAY);
  const app = await buildApp({ scryptN: 1024, logger: false, ...options, dataDir, clock });
  return {
    app,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A seeded server listening on a free loopback port at the test clock, pushes to Expo sent to `expoPushUrl`. */
export function startTestServer(dataDir: string, expoPushUrl: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dataDir, now: TUESDAY, scryptN: 1024, expoPushUrl });
}

/** A multipart body as the app's FormData sends it. */
export async function multipart(
  fields: Record<string, string>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type') ?? '' },
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { token } : {}) },
  });
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: token ? { token } : {} });
}

export async function login(app: FastifyInstance, email: string, password = 'ecoute1'): Promise<string> {
  const res = await post(app, '/auth/login/', { email, password });
  const body = res.json<{ status: number; token?: string }>();
  if (body.status !== 1 || !body.token) throw new Error(`login of ${email} refused: ${res.body}`);
  return body.token;
}
