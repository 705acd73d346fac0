import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type Service } from './fixtures';

/** A mono 8-bit WAV of a quiet tone, with an optional stretch of silence [from, to) in seconds. */
export function toneWav(seconds: number, silence?: [number, number]): Buffer {
  const rate = 8000;
  const samples = seconds * rate;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples, 40);
  const [quietFrom, quietTo] = silence ? [silence[0] * rate, silence[1] * rate] : [-1, -1];
  for (let i = 0; i < samples; i++)
    out[44 + i] =
      i >= quietFrom && i < quietTo ? 128 : 128 + Math.round(20 * Math.sin((2 * Math.PI * 330 * i) / rate));
  return out;
}

export interface TonePodcast {
  title: string;
  description: string;
  seconds: number;
  silence?: [number, number];
}

/** Publishes a free PROSP podcast of a tone through the operator command; gives its id. */
export async function addTonePodcast(service: Service, podcast: TonePodcast): Promise<number> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'auditelle-audio-')), 'tone.wav');
  writeFileSync(file, toneWav(podcast.seconds, podcast.silence));
  const added = await service.operator([
    'add-podcast',
    '--title',
    podcast.title,
    '--description',
    podcast.description,
    '--categories',
    'PROSP',
    '--available',
    '1',
    '--audio',
    file,
  ]);
  const id = Number(/"id"\s*:\s*(\d+)/.exec(added)?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

/** Keeps every audio element the page makes (in `window.__audios`), to read where the sound really is. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    window.Audio.prototype = Original.prototype;
  });
}
