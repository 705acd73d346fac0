import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, startServer, type BuildOptions, type RunningServer } from './app';
import { Clock } from './infra/clock';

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

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The tests run on PostgreSQL: the jest project of that engine sets this, PG_TEST_URL names the cluster. */
export function testsOnPostgres(): boolean {
  return process.env.AUDITELLE_TEST_DB === 'postgres';
}

let databasesMade = 0;

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the cluster of PG_TEST_URL (the admin address), dropped by `drop`. */
export async function freshPostgresDatabase(adminUrl = process.env.PG_TEST_URL): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('PG_TEST_URL is not set: no PostgreSQL to test on');
  databasesMade += 1;
  const name = `auditelle_t${process.pid}_${Date.now().toString(36)}_${databasesMade}`;
  await asAdmin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(adminUrl, `drop database if exists ${name} with (force)`),
  };
}

/** The database a test app is given: none (SQLite in its DATA_DIR), or a fresh one on the PostgreSQL run. */
async function testDatabase(options: BuildOptions): Promise<TestDatabase | null> {
  if (options.databaseUrl !== undefined || !testsOnPostgres()) return null;
  return freshPostgresDatabase();
}

export async function testApp(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDataDir();
  const clock = options.clock ?? new Clock(options.now ?? TUESDAY);
  const database = await testDatabase(options);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      scryptN: 1024,
      logger: false,
      ...options,
      dataDir,
      clock,
      ...(database ? { databaseUrl: database.url } : {}),
    });
  } catch (err) {
    await database?.drop();
    throw err;
  }
  return {
    app,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A seeded server listening on a free loopback port at the test clock, pushes to Expo sent to `expoPushUrl`. */
export async function startTestServer(dataDir: string, expoPushUrl: string): Promise<RunningServer> {
  const database = await testDatabase({});
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    now: TUESDAY,
    scryptN: 1024,
    expoPushUrl,
    ...(database ? { databaseUrl: database.url } : {}),
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      await database?.drop();
    },
  };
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
