import zlib from 'node:zlib';
import { COMPRESSION } from '../http/readyAnswer';

/*
 * `npx tsx server/bench/codings.ts`: what the compress plugin would spend coding the catalogue's answer (1,000
 * podcasts, as the load bench grows it) at each request, beside the stored bytes that are sent instead, coded
 * once per change of the catalogue.
 */

const text = JSON.stringify({
  status: 1,
  result: Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    title: `Podcast de charge ${i + 1}`,
    description: `Épisode ${i + 1} généré pour la mesure de charge, avec une description de longueur ordinaire.`,
    available: i % 3 === 0 ? 2 : 1,
    order: i + 1,
    status: 1,
    files: i % 3 === 0 ? [] : ['demo-01.wav'],
    categories: ['PROSP', 'NEGO'],
    date: '2026-12-15T09:00:00',
  })),
});
const input = Buffer.from(text);

function microsPerRun(work: () => unknown, runs = 20): number {
  work();
  const started = process.hrtime.bigint();
  for (let i = 0; i < runs; i += 1) work();
  return Number(process.hrtime.bigint() - started) / runs / 1e3;
}

console.log(`catalogue answer: ${input.length} bytes`);
console.log(
  `plugin, brotli at its quality per request: ${microsPerRun(() => zlib.brotliCompressSync(input, COMPRESSION.brotliOptions)).toFixed(0)} µs`,
);
console.log(`plugin, gzip per request: ${microsPerRun(() => zlib.gzipSync(input)).toFixed(0)} µs`);
console.log(
  `stored bytes per request: ${microsPerRun(() => Buffer.from(input.buffer)).toFixed(1)} µs (no coding)`,
);
