/*
 * Checks the two well-known files that tie the phone apps to the server's links, and the settings
 * they are built from. The first suite starts three servers once (both identities, Apple's alone
 * below a path, neither) and reads them through in-process requests. The second passes environment
 * values to the settings resolver and compares the exact refusal. Its last test runs the real
 * server program as a child process and looks at the exit code and the output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fromEnvironment, resolveOptions, StartupError } from '../settings';
import { testApp, type TestApp } from '../testing';

// The limit covers hooks as well as tests, so beforeAll has up to a minute to start its three
// servers.
jest.setTimeout(60_000);

/**
 * Builds 32 hex pairs, the length of a SHA-256 digest: each is 7 above the one before, modulo 256,
 * padded to two digits. pairs(3) begins 03, 0a, 11 and pairs(100) begins 64, 6b, 72.
 */
const pairs = (from: number) =>
  Array.from({ length: 32 }, (_, i) => ((from + i * 7) % 256).toString(16).padStart(2, '0'));
const SIGNING = pairs(3).join(':').toUpperCase();
// keytool prints upper case; a fingerprint pasted in lower case is the same certificate
const UPLOAD = pairs(100).join(':');

const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

describe('the files that let the phone builds open the server’s links', () => {
  let both: TestApp;
  let appleBelowAPath: TestApp;
  let neither: TestApp;
  beforeAll(async () => {
    [both, appleBelowAPath, neither] = await Promise.all([
      testApp({
        publicAddress: 'https://auditelle.example',
        appleTeamId: 'AB12CD34EF',
        androidCertFingerprints: [SIGNING, UPLOAD],
      }),
      testApp({
        publicAddress: 'https://example.org/auditelle',
        appleTeamId: 'ZZ99YY88XX',
        iosBundleId: 'org.example.ecoute',
      }),
      testApp(),
    ]);
  });
  // If beforeAll failed, the three variables are still undefined; the optional call keeps the
  // clean-up from adding an error of its own.
  afterAll(() => Promise.all([both, appleBelowAPath, neither].map((t) => t?.close())));

  it('apple-app-site-association names the app and the paths it opens, as JSON without a redirect', async () => {
    const res = await both.app.inject(AASA);
    expect(res.statusCode).toBe(200);
    // An exact comparison: a charset after the type would fail it.
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.headers.location).toBeUndefined();
    expect(res.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.fr.brambleway.auditelle'],
            components: [{ '/': '/app/*', comment: "the app's own pages" }],
          },
        ],
      },
    });
  });

  it('assetlinks.json states the package and its certificates for every link of the host', async () => {
    const res = await both.app.inject(ASSET_LINKS);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    // UPLOAD went in as lower case and must come out in upper case, in the order the settings
    // gave.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'fr.brambleway.auditelle',
          sha256_cert_fingerprints: [SIGNING, UPLOAD.toUpperCase()],
        },
      },
    ]);
  });

  // Only the paths inside the file gain the /auditelle prefix; the file itself is still requested
  // at the root of the host.
  it('puts the paths below the path of the public address, with the bundle identifier given', async () => {
    const body = (await appleBelowAPath.app.inject(AASA)).json();
    expect(body.applinks.details[0].appIDs).toEqual(['ZZ99YY88XX.org.example.ecoute']);
    expect(body.applinks.details[0].components.map((c: { '/': string }) => c['/'])).toEqual([
      '/auditelle/app/*',
    ]);
  });

  // appleBelowAPath has a team id but no fingerprints, so the last row shows that each file
  // depends on its own setting.
  it.each([
    ['neither', AASA],
    ['neither', ASSET_LINKS],
    ['appleBelowAPath', ASSET_LINKS],
  ])('without its settings (%s) %s is not served: 404 in the envelope', async (which, url) => {
    const t = which === 'neither' ? neither : appleBelowAPath;
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: 'Introuvable' });
  });
});

describe('the settings of the phone builds’ identities', () => {
  // A long value is quoted up to its first 60 characters. SIGNING.slice(3) drops the first pair
  // and its colon, leaving 31 pairs of the 32 required, and slice(3, 63) is the start of that
  // remainder. A semicolon does not separate entries, so the two fingerprints joined by one are
  // refused as well.
  it.each([
    [
      { APPLE_TEAM_ID: 'ab12cd34ef' },
      'APPLE_TEAM_ID=ab12cd34ef is not understood: APPLE_TEAM_ID must be 10 upper-case letters or digits ' +
        '(the Team ID of the Apple developer account)',
    ],
    [
      { APPLE_TEAM_ID: 'AB12CD34E' },
      'APPLE_TEAM_ID=AB12CD34E is not understood: APPLE_TEAM_ID must be 10 upper-case letters or digits ' +
        '(the Team ID of the Apple developer account)',
    ],
    [
      { ANDROID_CERT_FINGERPRINTS: SIGNING.slice(3) },
      `ANDROID_CERT_FINGERPRINTS="${SIGNING.slice(3, 63)}…" is not understood: ANDROID_CERT_FINGERPRINTS must ` +
        'be SHA-256 fingerprints (32 hex pairs separated by colons), comma-separated',
    ],
    [
      { ANDROID_CERT_FINGERPRINTS: `${SIGNING};${UPLOAD}` },
      `ANDROID_CERT_FINGERPRINTS="${SIGNING.slice(0, 60)}…" is not understood: ANDROID_CERT_FINGERPRINTS must ` +
        'be SHA-256 fingerprints (32 hex pairs separated by colons), comma-separated',
    ],
    [
      { APP_ANDROID_PACKAGE: 'auditelle' },
      'APP_ANDROID_PACKAGE=auditelle is not understood: APP_ANDROID_PACKAGE must be a package name such as ' +
        'fr.example.app',
    ],
    [
      { APP_IOS_BUNDLE_IDENTIFIER: 'fr auditelle' },
      'APP_IOS_BUNDLE_IDENTIFIER="fr auditelle" is not understood: APP_IOS_BUNDLE_IDENTIFIER must be a bundle ' +
        'identifier such as fr.example.app',
    ],
  ])('refuses %j in one line', (env, line) => {
    // Given an error object, toThrow compares its message, so the whole line has to match.
    expect(() => resolveOptions(fromEnvironment(env))).toThrow(new StartupError(line));
  });

  it('reads the fingerprints as a comma-separated list', () => {
    // The spaces around the first entry are dropped, while UPLOAD keeps its lower case: the change
    // to upper case comes later, when the file is built.
    expect(
      resolveOptions(fromEnvironment({ ANDROID_CERT_FINGERPRINTS: ` ${SIGNING} ,${UPLOAD}` }))
        .androidCertFingerprints,
    ).toEqual([SIGNING, UPLOAD]);
  });

  // The child goes through npx and tsx before the server's own code runs, so this test has its own
  // limit of two minutes.
  it('a start with a bad team id exits non-zero with one line on stderr', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-applinks-'));
    // The working directory is two folders up, from where server/main.ts resolves. DATA_DIR points
    // to a fresh temporary folder, so a start that got through would not write to existing data.
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, APPLE_TEAM_ID: 'TEAM', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(code).not.toBe(0);
    // Compared whole: a stack trace or a second line on stderr would fail it.
    expect(stderr).toBe(
      'Auditelle cannot start: APPLE_TEAM_ID=TEAM is not understood: APPLE_TEAM_ID must be 10 upper-case ' +
        'letters or digits (the Team ID of the Apple developer account)\n',
    );
    expect(stdout).toBe('');
  }, 120_000);
});
