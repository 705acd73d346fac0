/*
 * Builds ID3v2 tags in memory and checks which chapters the reader gets out of them. The byte
 * helpers nest the way the format does: text goes into a title frame, that into a chapter frame,
 * and the frames into a tag whose sizes are computed from the finished bodies. The damaged tags
 * bypass one of those computed sizes to claim something false. Most tags are read through an
 * in-memory source; the last test goes through a real file, to cover reads at a position.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  bufferSource,
  readFileChapters,
  readId3Chapters,
  textFrameValue,
  type TaggedChapter as Chapter,
} from './id3Chapters';

/* Small tags built by hand, byte by byte, as the taggers write them. */

const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
/**
 * Big-endian, as the reader takes chapter times and version 2.3 frame sizes: 192000 becomes 00 02
 * EE 00.
 */
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * The size counts the body without the ten header bytes. Version 4 spreads it over seven bits a
 * byte, version 3 uses all eight: a body of 200 bytes is written 00 00 01 48 in the first and 00
 * 00 00 C8 in the second.
 */
function frame(id: string, body: Buffer, version = 4, flags = [0, 0]): Buffer {
  return Buffer.concat([
    Buffer.from(id, 'latin1'),
    version === 4 ? syncsafe(body.length) : u32(body.length),
    Buffer.from(flags),
    body,
  ]);
}

/**
 * The leading 3 selects UTF-8. The version must be the enclosing tag's, since the reader applies
 * that one to sub-frame sizes too.
 */
const tit2 = (title: string, version = 4) =>
  frame('TIT2', Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8')]), version);

/**
 * After the NUL-ended id come four 32-bit fields, 16 bytes in all; the reader keeps the first, the
 * start, and looks for sub-frames after the fourth. A null title writes no sub-frame, which reads
 * back as an empty title.
 */
function chap(id: string, startMs: number, title: string | null, version = 4): Buffer {
  return frame(
    'CHAP',
    Buffer.concat([
      Buffer.from(id + '\0', 'latin1'),
      u32(startMs),
      u32(startMs + 1000),
      u32(0xffffffff),
      u32(0xffffffff),
      title === null ? Buffer.alloc(0) : tit2(title, version),
    ]),
    version,
  );
}

/**
 * Bit 0x02 is the one the reader tests for a top-level list, so 0x03 filters the chapters and 0x01
 * does not. The count must match the ids that follow, as the reader takes that many.
 */
function ctoc(children: string[], topLevel = true): Buffer {
  return frame(
    'CTOC',
    Buffer.concat([
      Buffer.from('toc\0', 'latin1'),
      Buffer.from([topLevel ? 0x03 : 0x01, children.length]),
      ...children.map((c) => Buffer.from(c + '\0', 'latin1')),
    ]),
  );
}

/**
 * The declared size covers frames and padding, not the header. The zero padding ends the reading:
 * a frame identifier cannot start with a zero byte.
 */
function tag(frames: Buffer[], version = 4, padding = 32, flags = 0): Buffer {
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, version, 0, flags]), syncsafe(body.length), body]);
}

/** A tag whose size field claims `size` bytes, over these bytes. */
const sized = (size: number, body: Buffer) =>
  Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncsafe(size), body]);

const tit1 = frame('TIT1', Buffer.from('\u0000Émission', 'latin1'));
// a frame claiming more bytes than the tag holds
const overlong = Buffer.concat([Buffer.from('CHAP'), syncsafe(5000), Buffer.from([0, 0]), Buffer.alloc(20)]);

/**
 * An empty list means there was nothing to find, null that the tag was refused whole. The overlong
 * frame, for instance, claims 5000 bytes in a tag of 30: it would end at 5020 where the tag ends
 * at 40.
 */
const cases: [string, Buffer, Chapter[] | null][] = [
  ['one chapter', tag([chap('ch0', 0, 'Introduction')]), [{ title: 'Introduction', startMs: 0 }]],
  [
    'several, in the order of their starts whatever the frames’ order, beside other frames',
    tag([
      tit1,
      chap('b', 192_000, 'Le mandat exclusif'),
      chap('a', 0, 'Introduction'),
      chap('c', 600_500, 'Fin'),
    ]),
    [
      { title: 'Introduction', startMs: 0 },
      { title: 'Le mandat exclusif', startMs: 192_000 },
      { title: 'Fin', startMs: 600_500 },
    ],
  ],
  [
    'a top-level CTOC keeps the chapters it lists',
    tag([ctoc(['a', 'b']), chap('a', 0, 'Un'), chap('b', 60_000, 'Deux'), chap('x', 90_000, 'Hors table')]),
    [
      { title: 'Un', startMs: 0 },
      { title: 'Deux', startMs: 60_000 },
    ],
  ],
  [
    'a CTOC that is not the top level lists nothing away',
    tag([ctoc(['a'], false), chap('a', 0, 'Un'), chap('b', 60_000, 'Deux')]),
    [
      { title: 'Un', startMs: 0 },
      { title: 'Deux', startMs: 60_000 },
    ],
  ],
  [
    'version 2.3 sizes',
    tag([chap('a', 0, 'Ouverture', 3), chap('b', 5_000, 'Suite', 3)], 3),
    [
      { title: 'Ouverture', startMs: 0 },
      { title: 'Suite', startMs: 5_000 },
    ],
  ],
  ['a chapter without a title', tag([chap('a', 0, null)]), [{ title: '', startMs: 0 }]],
  ['a tag without chapters', tag([tit1]), []],
  ['no tag at all', Buffer.from([0xff, 0xfb, 0x90, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]), []],
  ['a version 2.2 tag (no chapters there)', tag([], 2), []],
  ['a frame past the end of the tag', sized(overlong.length, overlong), null],
  ['a tag claiming more bytes than the file holds', sized(4000, chap('a', 0, 'Un')), null],
  [
    'a size that is not syncsafe',
    Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0x80, 0, 0, 0])]),
    null,
  ],
  ['a tag cut inside its header', Buffer.from('ID3\u0004'), []],
  [
    'a frame identifier of garbage',
    sized(30, Buffer.concat([Buffer.from([0x01, 0x02, 0x03, 0x04]), Buffer.alloc(26, 0xff)])),
    null,
  ],
  ['a CHAP body too short for its times', tag([frame('CHAP', Buffer.from('a\0\u0000\u0000', 'latin1'))]), []],
  [
    'a TIT2 sub-frame longer than its CHAP stops at the chapter',
    tag([
      frame(
        'CHAP',
        Buffer.concat([
          Buffer.from('a\0'),
          u32(0),
          u32(1),
          u32(0),
          u32(0),
          Buffer.from('TIT2'),
          syncsafe(900),
          Buffer.from([0, 0, 3]),
        ]),
      ),
    ]),
    [{ title: '', startMs: 0 }],
  ],
  ['an unsynchronised version 2.3 tag, not undone', tag([chap('a', 0, 'Un', 3)], 3, 8, 0x80), null],
];

describe('the chapters of an ID3v2 tag', () => {
  it.each(cases)('%s', async (_, bytes, expected) => {
    expect(await readId3Chapters(bufferSource(bytes))).toEqual(expected);
  });

  it('reads every text encoding a title may use', () => {
    const utf16 = Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from('Été\u0000', 'utf16le')]);
    // No byte order mark here: encoding 2 must be taken as big-endian by itself.
    const utf16be = Buffer.concat([Buffer.from([2]), Buffer.from('Été', 'utf16le').swap16()]);
    expect(
      [
        Buffer.concat([Buffer.from([0]), Buffer.from('Été\u0000reste', 'latin1')]),
        utf16,
        utf16be,
        Buffer.concat([Buffer.from([3]), Buffer.from('Été', 'utf8')]),
      ].map(textFrameValue),
    ).toEqual(['Été', 'Été', 'Été', 'Été']);
  });

  it('reads a file without reading the frames it skips', async () => {
    const cover = frame('APIC', Buffer.alloc(2 * 1024 * 1024, 7));
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chapters-')), 'a.mp3');
    fs.writeFileSync(file, tag([cover, chap('a', 0, 'Un'), chap('b', 1500, 'Deux')]));
    try {
      expect(await readFileChapters(file)).toEqual([
        { title: 'Un', startMs: 0 },
        { title: 'Deux', startMs: 1500 },
      ]);
    } finally {
      // Removes the temporary directory along with the file, even when the expectation fails.
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
