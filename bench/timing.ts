import { cpus, loadavg } from 'node:os';

/** The middle value of a run of timings. */
export function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median time, in milliseconds, of `rounds` runs of the work. */
export function time(work: () => void, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

/** The machine's load, printed beside a bench's figures: the machine is shared, and the figures move with it. */
export function loadAverage(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  return `load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min, ${cpus().length} cores)`;
}
