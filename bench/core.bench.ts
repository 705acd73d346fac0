// Figures for core/: the e-mail rule's growth on adversarial texts, and the storage queue's ordering.
import { bindFakes } from '../testing/fakeBindings';
import { FormValidator } from '../core/FormValidator';
import { LocalStorageManager } from '../core/LocalStorageManager';
import { TOKEN_KEY } from '../core/storageRecords';

/** The texts that make a backtracking e-mail pattern explode, at length about n. */
const ADVERSARIAL: Record<string, (n: number) => string> = {
  'a×n': (n) => 'a'.repeat(n),
  '"a."×n + "@"': (n) => 'a.'.repeat(n / 2) + '@',
  '"a@" + "a-"×n': (n) => 'a@' + 'a-'.repeat(n / 2),
  '"\\"" + "@"×n': (n) => '"' + '@'.repeat(n),
  '"a@" + "a."×n + "1"': (n) => 'a@' + 'a.'.repeat(n / 2) + '1',
  '"\\"" + "a"×n + "\\"@a"': (n) => '"' + 'a'.repeat(n) + '"@a',
  '"a@[" + "1."×n': (n) => 'a@[' + '1.'.repeat(n / 2),
  '"a"×n + "@b.c"': (n) => 'a'.repeat(n) + '@b.c',
  '"a."×n + "@b.fr"': (n) => 'a.'.repeat(n / 2) + '@b.fr',
  '"\\"" + "@"×n + "\\"@b.fr"': (n) => '"' + '@'.repeat(n) + '"@b.fr',
  '"a@" + "a"×n': (n) => 'a@' + 'a'.repeat(n),
};

/** Milliseconds per call: the best of several batches, so that a pause of the machine does not count. */
function timePerCall(text: string, batches = 7): number {
  let iterations = 1;
  // grow the batch until it lasts a few milliseconds
  for (;;) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) FormValidator.validateEmailField(text);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (ms > 5 || iterations > 1e6) break;
    iterations *= 2;
  }
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) FormValidator.validateEmailField(text);
    best = Math.min(best, Number(process.hrtime.bigint() - started) / 1e6 / iterations);
  }
  return best;
}

function emailBench(): boolean {
  console.log('FormValidator.validateEmailField on adversarial texts (ms per call; ratio must be ≤ 15)');
  let worst = 0;
  for (const [name, make] of Object.entries(ADVERSARIAL)) {
    const small = make(10_000);
    const large = make(100_000);
    timePerCall(small, 2); // warm-up
    const tSmall = timePerCall(small);
    const tLarge = timePerCall(large);
    const ratio = tLarge / tSmall;
    worst = Math.max(worst, ratio);
    console.log(
      `  ${name.padEnd(24)} ${String(small.length).padStart(6)} chars: ${tSmall.toFixed(4)} ms   ` +
        `${String(large.length).padStart(6)} chars: ${tLarge.toFixed(4)} ms   ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(`  worst ratio: ${worst.toFixed(2)} ${worst <= 15 ? '(ok)' : '(TOO HIGH)'}`);
  return worst <= 15;
}

type Op = { kind: 'write'; value: string } | { kind: 'read'; expected: string | null };

/** A random interleaving of writes and reads, each read expecting the last write issued before it. */
function plan(count: number): Op[] {
  const ops: Op[] = [];
  let latest: string | null = null;
  for (let i = 0; i < count; i++) {
    if (Math.random() < 0.5) {
      latest = `tok-${i}`;
      ops.push({ kind: 'write', value: latest });
    } else {
      ops.push({ kind: 'read', expected: latest });
    }
  }
  return ops;
}

async function storageBench(): Promise<boolean> {
  const count = 1000;
  const ops = plan(count);
  const reads = ops.filter((op) => op.kind === 'read').length;
  console.log(
    `LocalStorageManager: ${count} interleaved writes and reads of the token record, random delays 0-3 ms`,
  );

  // through LocalStorageManager: every request issued at once, none awaited before the next
  const fakes = bindFakes();
  fakes.keyValueStore.randomDelays(4);
  const started = Date.now();
  const outcomes = ops.map((op) => {
    const manager = new LocalStorageManager();
    return op.kind === 'write'
      ? manager.saveLoginData(op.value, { email: 'bench@example.test' }).then(() => undefined)
      : manager.getToken().then(
          (read) => read.token.token as string | null,
          () => null,
        );
  });
  const results = await Promise.all(outcomes);
  let stale = 0;
  ops.forEach((op, i) => {
    if (op.kind === 'read' && results[i] !== op.expected) stale++;
  });
  console.log(
    `  through LocalStorageManager: ${reads} reads, stale reads ${stale} (${Date.now() - started} ms)`,
  );

  // the same plan straight against the store, to show what the queue prevents
  const raw = bindFakes().keyValueStore.randomDelays(4);
  const rawResults = await Promise.all(
    ops.map((op) =>
      op.kind === 'write'
        ? raw.setItem(TOKEN_KEY, JSON.stringify({ token: op.value })).then(() => undefined)
        : raw.getItem(TOKEN_KEY).then((text) => (text === null ? null : (JSON.parse(text).token as string))),
    ),
  );
  let rawStale = 0;
  ops.forEach((op, i) => {
    if (op.kind === 'read' && rawResults[i] !== op.expected) rawStale++;
  });
  console.log(`  reference, the bare store without the queue: stale reads ${rawStale}`);
  console.log(`  stale reads through LocalStorageManager: ${stale} ${stale === 0 ? '(ok)' : '(MUST BE 0)'}`);
  return stale === 0;
}

export async function run(): Promise<void> {
  const emailOk = emailBench();
  const storageOk = await storageBench();
  if (!emailOk || !storageOk) process.exitCode = 1;
}
