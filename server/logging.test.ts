/*
 * Checks what the server writes about itself: its request log at two levels, how LOG_LEVEL is
 * read, and the single line of a failed start. The log tests run the app in this process and
 * collect its lines. The failing starts run main.ts in a child process, because they are judged by
 * exit code and stderr.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fromEnvironment } from './settings';
import { DATABASE_FILE } from './infra/db/database';
import { post, tempDataDir, testApp } from './testing';

describe('the request log', () => {
  it.each([
    ['warn', 0],
    ['info', 3],
  ])(
    'at %s writes %i lines for three requests, the recovery e-mail redacted',
    async (level, expected) => {
      const lines: string[] = [];
      const t = await testApp({ logger: { level }, logStream: { write: (l: string) => void lines.push(l) } });
      try {
        await post(t.app, '/users/password-recovery/gratuit%40auditelle.test', {});
        await post(t.app, '/users/password-recovery/abonne@auditelle.test', {});
        await t.app.inject('/category/');
        const requests = lines
          .map((l) => JSON.parse(l) as { msg: string })
          .filter((l) => l.msg === 'request completed');
        // Other lines may be logged too, so only the completed requests are counted: one each at
        // info, none at warn.
        expect(requests).toHaveLength(expected);
        const text = lines.join('');
        // The whole output is searched, so an address in any other line fails as well. One address
        // was sent with %40 and the other with a plain @, which covers both spellings.
        expect(text).not.toMatch(/gratuit|abonne/);
        if (expected) expect(text).toContain('/users/password-recovery/[REDACTED]');
      } finally {
        await t.close();
      }
    },
    60_000,
  );

  it('defaults to warnings only, and refuses an unknown level', () => {
    expect(fromEnvironment({}).logger).toEqual({ level: 'warn' });
    expect(fromEnvironment({ LOG_LEVEL: 'INFO' }).logger).toEqual({ level: 'info' });
    expect(() => fromEnvironment({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL=loud is not understood/);
  });
});

describe('a start that fails', () => {
  it.each([
    [
      'an empty database file',
      (dir: string) => fs.writeFileSync(path.join(dir, DATABASE_FILE), ''),
      /is empty/,
    ],
    ['the test payments in production', () => undefined, /set PAYMENT_PROVIDER=test/],
  ])(
    'with %s prints one line without a stack trace and exits with 1',
    (name, prepare, message) => {
      const dataDir = tempDataDir();
      try {
        prepare(dataDir);
        // The case's name selects the last variable: without the word "production" in it, the
        // second case would run with SEED=none and no NODE_ENV of its own.
        const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            SCRYPT_N: '1024',
            ...(name.includes('production') ? { NODE_ENV: 'production' } : { SEED: 'none' }),
          },
          encoding: 'utf8',
          timeout: 60_000,
        });
        expect(result.status).toBe(1);
        const lines = result.stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^Auditelle cannot start: /);
        expect(lines[0]).toMatch(message);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
