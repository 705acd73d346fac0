/*
 * Builds the server once into a temporary folder, runs it as a child process on a temporary data
 * folder, and checks it from outside through HTTP, its printed output and its exit status. The
 * tests share that one process: they take its address from the startup line, and the later ones
 * look back over everything it has printed. The operator commands run as separate processes with
 * the same environment and data folder. Order matters, because the last test stops the server, so
 * a test that needs it running belongs before that one.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { compileServer, DEFAULT_BUILD_DIR } from './compile';
import { tempDataDir } from './testing';
import { synthesiseWav } from './seed/wav';

/* The compiled server, run as production runs it: `node <build>/main.js`, no loader. The build sits inside the
   package's build folder so that its packages resolve from node_modules as they do for the real build. */

jest.setTimeout(120_000);

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/**
 * The keys written after the spread win over inherited ones. The object is a copy, so deleting
 * from it leaves the test runner's own environment as it was. Port 0 lets the system pick a free
 * port, which start then reads from the output.
 */
function environment(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED: 'demo',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    EXPO_PUSH_URL: 'http://127.0.0.1:9/push',
  };
  // nothing may slip a loader in: the build runs on node alone
  delete env.NODE_OPTIONS;
  return env;
}

function start(buildDir: string, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, [path.join(buildDir, 'main.js')], {
    cwd: dataDir,
    env: environment(dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here for the life of the process, not just until startup, because
  // output() reads the variable at the time of the call.
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}`, output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise has resolved, this rejection has no effect, so a later normal stop is not
    // reported as a startup failure.
    child.once('exit', (code) =>
      reject(new Error(`the built server ended (${code}) before listening:\n${output}`)),
    );
  });
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  // An exit event that has already fired would never reach a new listener, and the wait would
  // hang. Both fields are tested because a process ended by a signal keeps a null exitCode.
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

describe('the compiled server', () => {
  let buildDir: string;
  let dataDir: string;
  let server: Running | undefined;

  beforeAll(async () => {
    fs.mkdirSync(DEFAULT_BUILD_DIR, { recursive: true });
    buildDir = fs.mkdtempSync(path.join(DEFAULT_BUILD_DIR, 'test-'));
    dataDir = tempDataDir();
    await compileServer(buildDir);
    server = await start(buildDir, dataDir);
  });

  afterAll(async () => {
    // Does nothing after the last test has stopped the server; it matters when a test failed
    // earlier or was run alone. The exit is awaited so that the folders are not removed under a
    // live process.
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await exited(server.child);
    }
    fs.rmSync(buildDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is plain JavaScript beside the files it reads, with no TypeScript left', () => {
    for (const program of ['main.js', 'operator.js', 'hasher.js', 'analysisWorker.js'])
      expect(fs.existsSync(path.join(buildDir, program))).toBe(true);
    for (const file of ['site/site.css', 'console/assets/console.js', 'assets/home/intro.mp4'])
      expect(fs.existsSync(path.join(buildDir, file))).toBe(true);
    const main = fs.readFileSync(path.join(buildDir, 'main.js'), 'utf8');
    // every module of ours is inside the bundle: what it requires is a package or part of node
    expect(main).not.toMatch(/require\("\.{0,2}\//);
    expect(main).not.toMatch(/require\("[^"]*\.ts"\)/);
  });

  it('answers in the envelope, serves its own files, and signs a member in (a hash in its hashing process)', async () => {
    const { url } = server!;
    const missing = await fetch(`${url}/no/such/route`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ status: 0, message: 'Introuvable' });

    for (const file of ['/site/site.css', '/console/assets/console.js']) {
      const res = await fetch(`${url}${file}`);
      // The file name is compared too, so that a failure tells which file it was.
      expect([file, res.status]).toEqual([file, 200]);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }

    const signIn = await fetch(`${url}/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'gratuit@auditelle.test', password: 'ecoute1' }).toString(),
    });
    const answer = (await signIn.json()) as { status: number; token?: string };
    expect(answer.status).toBe(1);
    const wrong = await fetch(`${url}/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'gratuit@auditelle.test', password: 'pas le bon' }).toString(),
    });
    expect(((await wrong.json()) as { status: number }).status).toBe(2);

    const categories = await fetch(`${url}/category/get-available-categories`, {
      headers: { token: answer.token! },
    });
    expect(categories.status).toBe(200);
    expect(((await categories.json()) as { status: number }).status).toBe(1);
  });

  it("runs the operator's commands compiled, against the running server", () => {
    const run = spawnSync(process.execPath, [path.join(buildDir, 'operator.js'), 'free-mode', 'off'], {
      cwd: dataDir,
      env: environment(dataDir),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Comparing both together shows the command's error text when its status is not 0.
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
  });

  it('adds a podcast through the compiled command, its audio measured in the compiled analysis thread', () => {
    const audio = path.join(dataDir, 'episode.wav');
    fs.writeFileSync(audio, synthesiseWav(3, 1));
    const run = spawnSync(
      process.execPath,
      [path.join(buildDir, 'operator.js'), 'add-podcast', '--title', 'Compilé', '--description', 'd'].concat([
        '--categories',
        'JURID',
        '--available',
        '1',
        '--audio',
        audio,
      ]),
      { cwd: dataDir, env: environment(dataDir), encoding: 'utf8', timeout: 60_000 },
    );
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(server!.output()).not.toMatch(/Cannot find module|analysisWorker/);
  });

  it('drains and exits 0 on SIGTERM, the signal reaching the server itself', async () => {
    const { child } = server!;
    // The wait is set up before the signal is sent, so the exit cannot be missed.
    const end = exited(child);
    child.kill('SIGTERM');
    // A process killed outright by SIGTERM would give code null and signal "SIGTERM"; code 0 shows
    // that the server handled the signal and ended by itself.
    expect(await end).toEqual({ code: 0, signal: null });
    expect(server!.output()).not.toMatch(/Auditelle cannot start|request failed/);
  });
});
