import fs from 'node:fs';

/* The chapters an MP3 file's ID3v2 tag (versions 2.3 and 2.4) names: its CHAP frames, each with its start
   and its TIT2 sub-frame; when a top-level CTOC frame lists them, only those it lists. The tag is read
   frame by frame from where it lies: the bodies of other frames (a cover of several megabytes) are skipped,
   not read. A tag whose sizes do not add up is refused whole; what cannot be read in a chapter (a compressed
   or encrypted frame) leaves that chapter out. */

/** A chapter as the tag names it: its title (maybe blank) and its start, in milliseconds. */
export interface TaggedChapter {
  title: string;
  startMs: number;
}

/** Reads `length` bytes at `position`; fewer at the end of the source. */
export type ByteSource = (position: number, length: number) => Promise<Buffer>;

export const bufferSource =
  (bytes: Buffer): ByteSource =>
  async (position, length) =>
    bytes.subarray(position, Math.min(bytes.length, position + length));

const HEADER = 10;
/** the most of a CHAP or CTOC frame's body read: room for its sub-frames' titles */
const ELEMENT_BODY_MAX = 64 * 1024;
const FRAMES_MAX = 10_000;
const ELEMENTS_MAX = 1_000;

interface Element {
  id: string;
  startMs: number;
  title: string;
}

interface TopLevelList {
  children: string[];
}

class Malformed extends Error {}

const syncsafe = (b: Buffer, at: number) =>
  (b[at] & 0x80) | (b[at + 1] & 0x80) | (b[at + 2] & 0x80) | (b[at + 3] & 0x80)
    ? null
    : (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];

/** Undoes the unsynchronisation scheme: every 0xFF 0x00 stands for 0xFF. */
function resynchronised(b: Buffer): Buffer {
  const out = Buffer.alloc(b.length);
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    out[n++] = b[i];
    if (b[i] === 0xff && b[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

function nulTerminated(b: Buffer, from: number): { text: string; next: number } | null {
  const end = b.indexOf(0, from);
  if (end < 0) return null;
  return { text: b.toString('latin1', from, end), next: end + 1 };
}

/** A text frame's first string, in the encoding its first byte names. */
export function textFrameValue(body: Buffer): string {
  if (body.length < 1) return '';
  const data = body.subarray(1);
  let text: string;
  switch (body[0]) {
    case 0:
      text = data.toString('latin1');
      break;
    case 1:
    case 2: {
      let bytes = data.subarray(0, data.length - (data.length % 2));
      let bigEndian = body[0] === 2;
      if (bytes[0] === 0xfe && bytes[1] === 0xff) [bigEndian, bytes] = [true, bytes.subarray(2)];
      else if (bytes[0] === 0xff && bytes[1] === 0xfe) [bigEndian, bytes] = [false, bytes.subarray(2)];
      text = (bigEndian ? Buffer.from(bytes).swap16() : bytes).toString('utf16le');
      break;
    }
    case 3:
      text = data.toString('utf8');
      break;
    default:
      return '';
  }
  return text.split('\u0000')[0];
}

interface FrameHead {
  id: string;
  size: number;
  /** the body cannot be read as it is (compressed, encrypted) */
  unreadable: boolean;
  /** bytes before the frame's data proper (a group byte, a data length) */
  skip: number;
  unsynchronised: boolean;
}

function frameHead(h: Buffer, version: number): FrameHead | null {
  const size = version === 4 ? syncsafe(h, 4) : h.readUInt32BE(4);
  if (size === null) throw new Malformed('frame size');
  const id = h.toString('latin1', 0, 4);
  if (!/^[A-Z0-9]{4}$/.test(id)) return null;
  const format = h[9];
  if (version === 4) {
    const skip = (format & 0x40 ? 1 : 0) + (format & 0x01 ? 4 : 0);
    return { id, size, unreadable: (format & 0x0c) !== 0, skip, unsynchronised: (format & 0x02) !== 0 };
  }
  const skip = (format & 0x80 ? 4 : 0) + (format & 0x40 ? 1 : 0) + (format & 0x20 ? 1 : 0);
  return { id, size, unreadable: (format & 0xc0) !== 0, skip, unsynchronised: false };
}

/** The frames inside a CHAP or CTOC body: their titles; stops at padding or at a frame cut by the read. */
function subFrameTitle(b: Buffer, from: number, version: number): string {
  let at = from;
  while (at + HEADER <= b.length) {
    const head = frameHead(b.subarray(at, at + HEADER), version);
    if (!head || at + HEADER + head.size > b.length) break;
    let body = b.subarray(at + HEADER, at + HEADER + head.size);
    at += HEADER + head.size;
    if (head.id !== 'TIT2' || head.unreadable || head.skip > body.length) continue;
    if (head.unsynchronised) body = resynchronised(body);
    return textFrameValue(body.subarray(head.skip));
  }
  return '';
}

function chapterOf(b: Buffer, version: number): Element | null {
  const id = nulTerminated(b, 0);
  if (!id || id.next + 16 > b.length) return null;
  const startMs = b.readUInt32BE(id.next);
  return { id: id.text, startMs, title: subFrameTitle(b, id.next + 16, version) };
}

function topLevelListOf(b: Buffer): TopLevelList | null {
  const id = nulTerminated(b, 0);
  if (!id || id.next + 2 > b.length) return null;
  const flags = b[id.next];
  if (!(flags & 0x02)) return null;
  const count = b[id.next + 1];
  const children: string[] = [];
  let at = id.next + 2;
  for (let i = 0; i < count; i++) {
    const child = nulTerminated(b, at);
    if (!child) break;
    children.push(child.text);
    at = child.next;
  }
  return { children };
}

interface TagLayout {
  version: number;
  /** where the frames start and where they must end */
  from: number;
  end: number;
  unsynchronised: boolean;
}

async function tagLayout(read: ByteSource): Promise<TagLayout | 'none'> {
  const h = await read(0, HEADER);
  if (h.length < HEADER || h.toString('latin1', 0, 3) !== 'ID3') return 'none';
  const version = h[3];
  if (version !== 3 && version !== 4) return 'none';
  const size = syncsafe(h, 6);
  if (size === null) throw new Malformed('tag size');
  const end = HEADER + size;
  let from = HEADER;
  if (h[5] & 0x40) {
    const x = await read(HEADER, 4);
    if (x.length < 4) throw new Malformed('extended header');
    const extended = version === 4 ? syncsafe(x, 0) : x.readUInt32BE(0) + 4;
    if (extended === null || extended < 4) throw new Malformed('extended header size');
    from += extended;
  }
  if (from > end) throw new Malformed('extended header size');
  return { version, from, end, unsynchronised: (h[5] & 0x80) !== 0 };
}

/**
 * The chapters of the tag the source starts with, in the order of their starts ([] for a tag without
 * chapters, or no tag); null when the tag's sizes do not add up (or a version 2.3 tag is unsynchronised
 * whole, which this does not undo).
 */
export async function readId3Chapters(read: ByteSource): Promise<TaggedChapter[] | null> {
  try {
    const layout = await tagLayout(read);
    if (layout === 'none') return [];
    if (layout.unsynchronised && layout.version === 3) return null;
    const { version, end } = layout;
    const elements: Element[] = [];
    let list: TopLevelList | null = null;
    let at = layout.from;
    for (let frames = 0; at + HEADER <= end && frames < FRAMES_MAX; frames++) {
      const h = await read(at, HEADER);
      if (h.length < HEADER) throw new Malformed('tag cut short');
      // padding: the frames are over
      if (h[0] === 0) break;
      const head = frameHead(h, version);
      if (!head) throw new Malformed('frame identifier');
      if (at + HEADER + head.size > end) throw new Malformed('frame past the tag');
      const element = head.id === 'CHAP' || head.id === 'CTOC';
      if (element && !head.unreadable && elements.length < ELEMENTS_MAX) {
        const length = Math.min(head.size, ELEMENT_BODY_MAX);
        let body = await read(at + HEADER, length);
        if (body.length < length) throw new Malformed('frame cut short');
        if (head.unsynchronised) body = resynchronised(body);
        body = body.subarray(Math.min(head.skip, body.length));
        if (head.id === 'CHAP') {
          const chapter = chapterOf(body, version);
          if (chapter) elements.push(chapter);
        } else list ??= topLevelListOf(body);
      }
      at += HEADER + head.size;
    }
    const listed = list ? new Set(list.children) : null;
    return elements
      .filter((e) => !listed || listed.has(e.id))
      .sort((a, b) => a.startMs - b.startMs)
      .map(({ title, startMs }) => ({ title, startMs }));
  } catch (err) {
    if (err instanceof Malformed) return null;
    throw err;
  }
}

/** The chapters of an MP3 file's tag, read from the file (see `readId3Chapters`). */
export async function readFileChapters(filePath: string): Promise<TaggedChapter[] | null> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    return await readId3Chapters(async (position, length) => {
      const b = Buffer.alloc(length);
      const { bytesRead } = await handle.read(b, 0, length, position);
      return b.subarray(0, bytesRead);
    });
  } finally {
    await handle.close();
  }
}
