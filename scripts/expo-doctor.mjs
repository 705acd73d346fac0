// Expo's own project checks (npx expo-doctor), run offline. A check that needs Expo's servers or React Native
// Directory fails here for want of the network: it is skipped, said in one line. A finding whose remedy this
// machine's registry does not serve is told and let pass; any other failed check fails the run.
import { spawnSync } from 'node:child_process';

const NETWORK =
  /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|fetch failed|requires a connection|unexpected server response/i;

// check name → why its finding cannot be acted on with the packages the registry serves
const NOT_SERVED = {
  'Check for Expo SDK versions affected by Hermes V1 regressions':
    'the fix comes with SDK 57, which the registry here does not serve',
};

// The SDK's patch versions the registry here does not serve yet: package → the newest it serves, which we run.
// Any other mismatch (a package behind a version that is served) fails the run.
const VERSION_CHECK = 'Check that packages match versions required by installed Expo SDK';
const NEWEST_SERVED = {
  'expo-notifications': '56.0.25',
  'expo-splash-screen': '56.0.15',
  'jest-expo': '56.0.5',
};

/** The mismatches of the version check's table ("package  expected  found") that are not known above. */
function unknownMismatches(block) {
  const rows = [...block.matchAll(/^(\S+)\s+~?(\d+\.\d+\.\d+)\s+(\d+\.\d+\.\d+)\s*$/gm)];
  if (rows.length === 0) return ['(no package table could be read)'];
  return rows
    .filter(([, name, , found]) => NEWEST_SERVED[name] !== found)
    .map(([, name, expected, found]) => `${name} ${found} (expected ${expected})`);
}

const run = spawnSync('npx', ['--no-install', 'expo-doctor', '--verbose'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  encoding: 'utf8',
  timeout: 240_000,
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
if (run.error || !/checks passed/.test(output)) {
  process.stdout.write(output);
  console.error(`expo-doctor did not run: ${run.error?.message ?? `exit ${run.status}`}`);
  process.exit(1);
}

// the summary after "Possible issues detected:" names each failed check on a "✖" line, its details below it
// (a check that threw writes its error to stderr, apart from the summary)
const summary = (run.stdout ?? '').split(/Possible issues detected:/)[1] ?? '';
const blocks = summary.split(/^✖ /m).slice(1);
const passed = /(\d+\/\d+) checks passed/.exec(output)?.[1];
const skipped = [];
const notServed = [];
const failed = [];
for (const block of blocks) {
  const name = block.split('\n')[0].trim();
  // the error of a check that threw, else what the summary says of it
  const details = output.split(`while running '${name}' check:`)[1]?.split(/\n✔|\n✖/)[0] ?? block;
  if (NETWORK.test(details)) skipped.push(name);
  else if (NOT_SERVED[name]) notServed.push(`${name}: ${NOT_SERVED[name]}`);
  else if (name === VERSION_CHECK && unknownMismatches(block).length === 0)
    notServed.push(`${name}: the patch versions it asks for are not served here yet`);
  else failed.push(block.trim());
}

console.log(`expo-doctor: ${passed} checks passed offline`);
if (skipped.length) console.log(`expo-doctor: skipped, they need the network: ${skipped.join('; ')}`);
for (const line of notServed) console.log(`expo-doctor: let pass: ${line}`);
if (failed.length) {
  console.error(`expo-doctor: ${failed.length} check(s) failed:\n\n${failed.join('\n\n')}`);
  process.exit(1);
}
