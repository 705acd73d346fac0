// `npm run test:e2e`: the browser journeys, when a Chromium is available on this machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A set CHROMIUM_PATH decides alone: when nothing exists there the result is null, with no search
 * of PATH. Otherwise the first PATH directory holding one of the names wins.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.log('e2e: no Chromium found (set CHROMIUM_PATH or install chromium) - browser journeys skipped');
  // Exit code 0, so a machine without Chromium does not fail the npm script.
  process.exit(0);
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
// The status is null when npx could not start or was killed by a signal; that counts as a failure.
process.exit(result.status ?? 1);
