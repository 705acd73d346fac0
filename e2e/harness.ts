/**
 * Starting and stopping what the browser journeys and the benches run against: the API server (one per
 * test file, each with its own data folder) and the web build, exported once and served from disk.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addServiceWorker } from '../web/serviceWorker';
import { WEB_EXPORT_SETTINGS } from '../web/build';

export const ROOT = path.resolve(__dirname, '..');
/** A Tuesday, a working day: the daily credits do not depend on the day the journeys run. */
export const SERVER_NOW = '2026-12-15T09:00:00+01:00';
const HOST = '127.0.0.1';

/** Chromium from the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root inside its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A port for the API server that stays this run's between its test files, while each file's server comes and
 * goes. It lies below the kernel's ephemeral range, so no port-0 listener and no outgoing connection of
 * another program is handed it in a gap, and a lock file keeps another run of the journeys from choosing it.
 * Gives the port and the way to let it go.
 */
export async function reservePort(): Promise<{ port: number; release: () => void }> {
  let ephemeralLow = 32768;
  try {
    ephemeralLow = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
  } catch {
    // not Linux: keep the usual bound
  }
  const low = 20000;
  const high = Math.max(low + 1000, Math.min(ephemeralLow, 32768)) - 1;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = low + Math.floor(Math.random() * (high - low));
    const lock = path.join(tmpdir(), `auditelle-e2e-port-${port}.lock`);
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(lock, 'utf8'));
      } catch {
        continue; // let go of just now: try another
      }
      if (Number.isInteger(owner) && owner > 0 && processAlive(owner)) continue;
      writeFileSync(lock, String(process.pid));
    }
    if (await portIsFree(port)) return { port, release: () => rmSync(lock, { force: true }) };
    rmSync(lock, { force: true });
  }
  throw new Error('no free port found for the API server');
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/**
 * Exports the web build with the given API address baked in. The address reaches the bundle through the
 * app manifest that Babel inlines, and Metro's transform cache does not know about it: without --clear a
 * second export with another address would keep the first one.
 */
export async function exportWebBuild(apiUrl: string, outDir: string, baseUrl?: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...WEB_EXPORT_SETTINGS,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_ADDRESS: apiUrl,
      CI: '1',
      ...(baseUrl ? { WEB_BASE_URL: baseUrl } : {}),
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // as every build that is served: with the worker that keeps its files
  await addServiceWorker(outDir);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file of `root` a request names; any path that is not a file below it gets index.html (the app routes). */
export function fileForRequest(root: string, url: string | undefined): string {
  let pathname = '/';
  try {
    pathname = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    // a malformed escape: serve the app
  }
  const file = path.resolve(root, `.${pathname}`);
  if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
    return path.join(root, 'index.html');
  }
  return file;
}

/** Serves a folder; any path that is not a file gets index.html (the app routes on its own). */
export function serveStatic(dir: string, port: number): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server: Server = createServer((req, res) => {
    const file = fileForRequest(root, req.url);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, HOST, () =>
      resolve({
        url: `http://${HOST}:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

/** Resolves once the address answers anything over HTTP. */
export async function waitForHttp(url: string, timeoutMs = 60_000, alive?: () => boolean): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = httpRequest(url, { method: 'GET', timeout: 1000 }, (res) => {
        res.resume();
        resolve(true);
      });
      req.on('error', () => resolve(false));
      req.on('timeout', () => {
        req.destroy();
        resolve(false);
      });
      req.end();
    });
    if (ok) return;
    if (alive && !alive()) throw new Error(`the process behind ${url} ended before answering`);
    if (Date.now() > until) throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export interface ApiServerOptions {
  port: number;
  dataDir: string;
  appOrigin: string;
  /** an exported web build (made below `/app`) that the server itself serves there, as `npm start` does */
  webBuildDir?: string;
}

/** The API server in its own process, seeded on first start of its data folder, clock fixed. */
export class ApiServerProcess {
  private child: ChildProcess | null = null;
  private output = '';
  readonly url: string;

  constructor(readonly options: ApiServerOptions) {
    this.url = `http://${HOST}:${options.port}`;
  }

  env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      PORT: String(this.options.port),
      HOST,
      DATA_DIR: this.options.dataDir,
      SERVER_NOW,
      SCRYPT_N: '1024',
      APP_ORIGIN: this.options.appOrigin,
      PUBLIC_ADDRESS: this.url,
      LOG_LEVEL: 'warn',
      // the journeys sign in and fail on purpose many times from one address
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_EMAIL: '100000',
      // no journey reaches Expo's service: a closed local port fails at once
      EXPO_PUSH_URL: 'http://127.0.0.1:9/--/api/v2/push/send',
      ...(this.options.webBuildDir ? { WEB_BUILD_DIR: this.options.webBuildDir } : {}),
    };
  }

  running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.running()) return;
    this.output = '';
    const script = this.options.webBuildDir ? 'web/startService.ts' : 'server/main.ts';
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
      cwd: ROOT,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    try {
      await waitForHttp(`${this.url}/`, 60_000, () => this.running());
    } catch (error) {
      await this.stop();
      throw new Error(`${(error as Error).message}\n${this.output}`);
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** Kills the server at once when the test process itself goes away. */
  killNow(): void {
    if (this.running()) this.child?.kill('SIGKILL');
  }

  lastOutput(): string {
    return this.output;
  }
}

/** Runs the operator command against the server's data folder; resolves with what it printed. */
export function runOperator(server: ApiServerProcess, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/operator.ts', ...args], {
      cwd: ROOT,
      env: server.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`operator ${args.join(' ')} exited with ${code}:\n${err}${out}`));
    });
  });
}
