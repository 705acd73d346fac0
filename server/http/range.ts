/* The byte ranges of the audio and video files, served to members and to operators alike. */

export type Range = { start: number; end: number } | 'none' | 'unsatisfiable';

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return 'none';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return 'none';
  const [, a, b] = m;
  if (a === '' && b === '') return 'none';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== '' && Number(b) < start) return 'none';
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}
