/* A podcast's transcript, sent by an operator as a WebVTT or SubRip (SRT) file: read into cues, each with its
   start and end in milliseconds and its text without markup (voice, bold and italic tags, entities). The file
   is bounded in bytes, in cues and in the length of a cue; anything the reading does not understand refuses the
   whole file with the line where it stopped, in words an operator can act on. */

export interface TranscriptCue {
  startMs: number;
  endMs: number;
  text: string;
}

/** The longest file an operator may send. */
export const TRANSCRIPT_MAX_BYTES = 2 * 1024 * 1024;
/** The most cues a transcript holds: a line every second for over five hours. */
export const TRANSCRIPT_MAX_CUES = 20_000;
/** The longest text of one cue, in characters, once its markup is gone. */
export const CUE_TEXT_MAX = 2000;
// no podcast lasts this long: a later time is a typing error
const LATEST_MS = 100 * 60 * 60 * 1000;

export class TranscriptRefused extends Error {
  constructor(reason: string) {
    super(`Transcription illisible : ${reason}`);
    this.name = 'TranscriptRefused';
  }
}

// hours optional in WebVTT (at least two digits when present), required in SRT; SRT's comma, WebVTT's point
const VTT_TIME = /^(?:(\d{2,3}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const SRT_TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)[,.](\d{3})$/;

function timeOf(text: string, pattern: RegExp): number | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const ms = ((Number(m[1] ?? 0) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4]);
  return ms <= LATEST_MS ? ms : null;
}

/** "00:03:12.500 --> 00:03:15.000 align:start": the start and end; what follows the end (settings) is left. */
function timingOf(line: string, pattern: RegExp): [number, number] | null {
  const at = line.indexOf('-->');
  if (at < 0) return null;
  const start = timeOf(line.slice(0, at).trim(), pattern);
  const end = timeOf(
    line
      .slice(at + 3)
      .trim()
      .split(/[ \t]+/)[0] ?? '',
    pattern,
  );
  return start === null || end === null ? null : [start, end];
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  lrm: '',
  rlm: '',
};

function entity(whole: string, name: string): string {
  if (name.startsWith('#')) {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // control characters and the surrogates' range are not text
    return Number.isInteger(code) && code >= 32 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '';
  }
  return ENTITIES[name] ?? whole;
}

/** A cue's lines as plain text: tags (`<v Anne>`, `<b>`, `<00:01.000>`) and SRT's `{\an8}` gone, entities read. */
export function cueText(lines: readonly string[]): string {
  return lines
    .join(' ')
    .replace(/<[^>\n]*>/g, '')
    .replace(/\{\\[^}\n]*\}/g, '')
    .replace(/&(#[xX]?[0-9a-fA-F]{1,6}|[a-z]{2,6});/g, entity)
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Block {
  /** the number of its first line in the file, from 1 */
  line: number;
  lines: string[];
}

function blocksOf(text: string): Block[] {
  const blocks: Block[] = [];
  let current: Block | null = null;
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/[ \t]+$/, '');
    if (line.trim() === '') {
      current = null;
      return;
    }
    if (current === null) {
      current = { line: index + 1, lines: [] };
      blocks.push(current);
    }
    current.lines.push(line);
  });
  return blocks;
}

function cueOf(block: Block, timingAt: number, pattern: RegExp): TranscriptCue | null {
  const timing = timingOf(block.lines[timingAt] ?? '', pattern);
  const where = `ligne ${block.line + timingAt}`;
  if (timing === null)
    throw new TranscriptRefused(`${where}, horodatage attendu (00:03:12.500 --> 00:03:15.000)`);
  const [startMs, endMs] = timing;
  if (endMs < startMs) throw new TranscriptRefused(`${where}, la fin précède le début`);
  const text = cueText(block.lines.slice(timingAt + 1));
  if ([...text].length > CUE_TEXT_MAX)
    throw new TranscriptRefused(`${where}, réplique de plus de ${CUE_TEXT_MAX} caractères`);
  return text === '' ? null : { startMs, endMs, text };
}

function vttCues(blocks: Block[]): (TranscriptCue | null)[] {
  const [header, ...rest] = blocks;
  if (!header || !/^WEBVTT([ \t].*)?$/.test(header.lines[0]))
    throw new TranscriptRefused('ligne 1, « WEBVTT » attendu');
  return rest
    .filter((b) => !/^(NOTE|STYLE|REGION)([ \t]|$)/.test(b.lines[0]))
    .map((b) => cueOf(b, b.lines[0].includes('-->') ? 0 : 1, VTT_TIME));
}

function srtCues(blocks: Block[]): (TranscriptCue | null)[] {
  return blocks.map((b) => {
    if (!/^\d{1,9}$/.test(b.lines[0].trim()))
      throw new TranscriptRefused(`ligne ${b.line}, numéro de réplique attendu`);
    return cueOf(b, 1, SRT_TIME);
  });
}

/**
 * Reads a WebVTT file (it starts with « WEBVTT ») or else an SRT one into its cues, in the order of their
 * start; cues left without text are dropped. Refuses, with a `TranscriptRefused`, a file that is too long, not
 * UTF-8, malformed, or without any cue.
 */
export function parseTranscript(bytes: Uint8Array): TranscriptCue[] {
  if (bytes.length > TRANSCRIPT_MAX_BYTES)
    throw new TranscriptRefused(`fichier de plus de ${TRANSCRIPT_MAX_BYTES / (1024 * 1024)} Mo`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TranscriptRefused('le fichier n’est pas du texte UTF-8');
  }
  text = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (text.includes('\u0000')) throw new TranscriptRefused('le fichier n’est pas du texte');
  const blocks = blocksOf(text);
  if (blocks.length > TRANSCRIPT_MAX_CUES + 1)
    throw new TranscriptRefused(`plus de ${TRANSCRIPT_MAX_CUES} répliques`);
  const isVtt = blocks[0] !== undefined && blocks[0].lines[0].startsWith('WEBVTT');
  const cues = (isVtt ? vttCues(blocks) : srtCues(blocks)).filter((c): c is TranscriptCue => c !== null);
  if (cues.length === 0) throw new TranscriptRefused('aucune réplique trouvée');
  if (cues.length > TRANSCRIPT_MAX_CUES)
    throw new TranscriptRefused(`plus de ${TRANSCRIPT_MAX_CUES} répliques`);
  // the sort is stable: cues that start together keep the file's order
  return cues.sort((a, b) => a.startMs - b.startMs);
}
