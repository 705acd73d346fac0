import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

/*
 * `npm run build`: the server compiled into build/, run in production as `node build/main.js` (and
 * `node build/operator.js`) with nothing between the supervisor and the server. Our code (and the contract
 * folder it shares with the app) is bundled; every package stays external, resolved from node_modules as it
 * is under tsx (native modules, the database drivers, and the rest, which would gain nothing by being copied).
 */

const PACKAGE = __dirname;
export const DEFAULT_BUILD_DIR = path.join(PACKAGE, 'build');

/** The programs of the build: the API server, the operator's commands, the hashing process, the audio analysis thread. */
const ENTRY_POINTS = {
  main: path.join(PACKAGE, 'main.ts'),
  operator: path.join(PACKAGE, 'operator.ts'),
  hasher: path.join(PACKAGE, 'infra', 'hasherProcess.ts'),
  analysisWorker: path.join(PACKAGE, 'infra', 'audio', 'analysisWorker.ts'),
};

/** The files read at run time, copied to the same places inside the build (see packageFiles.ts). */
const RUN_TIME_FILES = ['site', path.join('console', 'assets'), 'assets'];

export async function compileServer(outDir: string = DEFAULT_BUILD_DIR): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  // only what an earlier build wrote: a build folder may hold others (the build's test builds in one)
  for (const name of [
    ...Object.keys(ENTRY_POINTS).flatMap((n) => [`${n}.js`, `${n}.js.map`]),
    'site',
    'console',
    'assets',
  ])
    fs.rmSync(path.join(outDir, name), { recursive: true, force: true });
  await build({
    entryPoints: ENTRY_POINTS,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    // unminified, so stacks name our functions; with --enable-source-maps they name the .ts files and lines
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const folder of RUN_TIME_FILES)
    fs.cpSync(path.join(PACKAGE, folder), path.join(outDir, folder), { recursive: true });
}

if (require.main === module) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_BUILD_DIR;
  compileServer(outDir).then(
    () => console.log(`server compiled into ${path.relative(process.cwd(), outDir) || '.'}`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
