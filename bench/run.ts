// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadAverage } from './timing';

interface BenchModule {
  run(): Promise<void>;
}

async function main(): Promise<void> {
  // Each word is matched anywhere in a file name and one match is enough: `browser` picks
  // throttled.browser.bench.ts. Without words, every bench runs.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file} (${loadAverage()})`);
    const started = process.hrtime.bigint();
    try {
      const bench = (await import(pathToFileURL(join(__dirname, file)).href)) as BenchModule & {
        default?: BenchModule;
      };
      // import() of a CommonJS module may expose its exports only under `default`, so both places
      // are tried.
      const run = bench.run ?? bench.default?.run;
      if (typeof run !== 'function') throw new Error('exports no run()');
      await run();
    } catch (error) {
      // A throw is counted and the loop goes on, so later benches still run.
      failed++;
      console.error(`${file} failed:`, error);
    }
    console.log(
      `-- ${file}: ${(Number(process.hrtime.bigint() - started) / 1e6).toFixed(0)} ms (${loadAverage()})`,
    );
  }
  // Left alone when nothing threw: core.bench.ts sets the exit code itself on a missed goal, and a
  // 0 here would erase it.
  if (failed > 0) process.exitCode = 1;
}

void main();
