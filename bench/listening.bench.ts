// Figures for listening: the silence analysis of a long file against its duration (a WAV, with a plain pass
// over the same bytes as the baseline; an MP3 at 128 kb/s, beside the WAV of the same length), and how often a playing podcast's place is written to the device's store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { analyseAudio, analyseWav } from '../server/infra/audio/silences';
import { encodeMp3 } from '../server/infra/audio/mp3Fixture';
import { ListeningPlaces, PLACE_KEY_PREFIX } from '../core/ListeningPlaces';
import { bindFakes } from '../testing/fakeBindings';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';

/** A 30-minute WAV, 16 bits mono at 44.1 kHz (the size of decoded speech), a pause every minute. */
function longWav(seconds: number): Buffer {
  const rate = 44100;
  const frames = seconds * rate;
  const out = Buffer.alloc(44 + frames * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + frames * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) {
    const silent = (i / rate) % 60 > 57;
    out.writeInt16LE(silent ? 0 : Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / rate)), 44 + i * 2);
  }
  return out;
}

function best(times: number, work: () => void): number {
  let min = Infinity;
  for (let i = 0; i < times; i++) {
    const started = process.hrtime.bigint();
    work();
    min = Math.min(min, Number(process.hrtime.bigint() - started) / 1e6);
  }
  return min;
}

export async function run(): Promise<void> {
  const seconds = 30 * 60;
  const bytes = longWav(seconds);
  let found = 0;
  const analysis = best(3, () => {
    found = analyseWav(bytes)!.silences.length;
  });
  let sum = 0; // kept, so the baseline loop is not optimised away
  const baseline = best(3, () => {
    for (let i = 44; i < bytes.length - 1; i += 2) sum += bytes.readInt16LE(i);
  });
  console.log(
    `silence analysis, 30 min WAV 16-bit 44.1 kHz (${(bytes.length / 1e6).toFixed(0)} MB): ${(analysis / 1000).toFixed(2)} s,` +
      ` ratio to duration ${(analysis / 1000 / seconds).toFixed(5)} (goal <= 0.02); ${found} silences;` +
      ` baseline read of every sample ${(baseline / 1000).toFixed(2)} s (x${(analysis / baseline).toFixed(1)}, checksum ${sum % 7})`,
  );

  // the same 30 minutes as a 128 kb/s MP3, encoded here, analysed from its file as the catalogue does
  const encodeStarted = process.hrtime.bigint();
  const mp3 = await encodeMp3(seconds, (s) => s % 60 > 57, { kbps: 128 });
  const encoded = Number(process.hrtime.bigint() - encodeStarted) / 1e9;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listening-bench-'));
  try {
    const file = path.join(dir, 'long.mp3');
    fs.writeFileSync(file, mp3);
    let mp3Found = -1;
    let mp3Duration = 0;
    let mp3Best = Infinity;
    for (let i = 0; i < 2; i++) {
      const started = process.hrtime.bigint();
      const result = await analyseAudio(file);
      mp3Best = Math.min(mp3Best, Number(process.hrtime.bigint() - started) / 1e6);
      mp3Found = result?.silences.length ?? -1;
      mp3Duration = result?.durationMillis ?? 0;
    }
    console.log(
      `silence analysis, 30 min MP3 128 kb/s 44.1 kHz mono (${(mp3.length / 1e6).toFixed(1)} MB, encoded in ${encoded.toFixed(1)} s):` +
        ` ${(mp3Best / 1000).toFixed(2)} s, ratio to duration ${(mp3Best / 1000 / seconds).toFixed(5)} (goal <= 0.02);` +
        ` ${mp3Found} silences, duration ${(mp3Duration / 1000).toFixed(1)} s; x${(mp3Best / analysis).toFixed(1)} the WAV's analysis`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // a status report every 100 ms for 60 s of playing, on two podcasts at once
  bindFakes();
  const store = new FakeKeyValueStore();
  let now = 0;
  const places = new ListeningPlaces(
    () => store,
    () => now,
  );
  for (let t = 0; t < 60_000; t += 100) {
    now = t;
    places.note('1', t);
    places.note('2', t);
  }
  await new Promise((r) => setTimeout(r, 10));
  for (const id of ['1', '2']) {
    const writes = store.calls.filter(
      (c) => c.method === 'setItem' && c.key === PLACE_KEY_PREFIX + id,
    ).length;
    console.log(
      `place writes, podcast ${id}: ${writes} in 60 s of playing = ${(writes / 60).toFixed(2)} per second (goal <= 1), from 600 reports`,
    );
  }
}
