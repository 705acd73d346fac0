/*
 * Checks a seeded database and its stored files against the audio files the seed copies from. One
 * app is started for the whole suite, and the tests only read from it. The last test needs no
 * database: it encodes the speech again and compares bytes with the 30 second file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { testApp, type TestApp } from '../testing';
import { DEMO_SECONDS, demoAudioPath } from './demoAudio';
import { encodeSpeech, speechSamples } from './makeDemoAudio';

describe('the demo podcasts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('are MP3 files of 30 to 60 seconds whose two pauses the analysis finds, at 8-11 s and 18-20 s', async () => {
    const rows = await t.app.ctx.db
      .selectFrom('podcasts')
      .select(['ord', 'file', 'duration_ms', 'silences'])
      .orderBy('ord')
      .execute();
    expect(rows).toHaveLength(44);
    for (const row of rows) {
      // The same rotation as in the seed, where ord is the index plus one: ord 1 takes entry 0,
      // ord 6 takes entry 1.
      const seconds = DEMO_SECONDS[(row.ord - 1) % 4];
      expect(row.file).toBe(`demo-${String(row.ord).padStart(2, '0')}.mp3`);
      // whole MP3 frames of 36 ms: within one of the length
      expect(Math.abs(row.duration_ms! - seconds * 1000)).toBeLessThan(36);
      expect(JSON.parse(row.silences!)).toEqual([
        [8000, 11000],
        [18000, 20000],
      ]);
      const stored = fs.readFileSync(path.join(t.dataDir, 'assets', 'podcast', row.file));
      expect(stored.equals(fs.readFileSync(demoAudioPath(seconds)))).toBe(true);
    }
  });

  it('come from the script that makes them: it writes the same bytes again', async () => {
    const mp3 = await encodeSpeech(speechSamples(30, 0));
    expect(mp3.equals(fs.readFileSync(demoAudioPath(30)))).toBe(true);
  });
});
