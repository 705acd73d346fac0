/*
 * Runs whole files through parseTranscript and compares either the full cue list or the refusal it
 * throws. Two tables hold the named cases, one row per test: files that must be read, then files
 * that must be refused with a message in French. A last test feeds it 300 pseudo-random inputs and
 * accepts just two outcomes, a list of cues or a TranscriptRefused. The tests share no state
 * beyond the small read helper, so rows can be added or reordered freely.
 */
import { CUE_TEXT_MAX, parseTranscript, TRANSCRIPT_MAX_BYTES, TranscriptRefused } from './transcripts';

/**
 * Strings are encoded as UTF-8, while a Buffer goes through untouched, which lets a row hold bytes
 * that no string would produce.
 */
const read = (text: string | Buffer) => parseTranscript(typeof text === 'string' ? Buffer.from(text) : text);

describe('parseTranscript reads', () => {
  // Each row is a label, the file and its cues as start, end and text, with times in milliseconds:
  // 00:03:12.500 is (3 × 60 + 12) × 1000 + 500 = 192500.
  it.each<[string, string | Buffer, [number, number, string][]]>([
    [
      'WebVTT with hours, settings ignored',
      'WEBVTT\n\n00:03:12.500 --> 00:03:15.000 align:start position:10%\nBonjour à tous\n',
      [[192_500, 195_000, 'Bonjour à tous']],
    ],
    [
      'WebVTT without hours',
      'WEBVTT\n\n03:12.500 --> 03:15.000\nSans heures',
      [[192_500, 195_000, 'Sans heures']],
    ],
    [
      'WebVTT with a header text, identifiers, a NOTE and a STYLE block',
      'WEBVTT - Épisode 3\nKind: captions\n\nNOTE relu le 3 mai\n\nSTYLE\n::cue { color: red }\n\nintro\n00:00:01.000 --> 00:00:02.000\nUn\n\n2\n00:00:02.000 --> 00:00:03.000\nDeux',
      [
        [1000, 2000, 'Un'],
        [2000, 3000, 'Deux'],
      ],
    ],
    [
      'tags stripped to their text, entities read, lines joined',
      'WEBVTT\n\n00:00.000 --> 00:01.000\n<v Anne Roux>Bonjour</v> <b>à</b> <i.loud>tous</i>\n<c.yellow>&amp; &lt;merci&gt;</c>\n',
      [[0, 1000, 'Bonjour à tous & <merci>']],
    ],
    [
      'SRT with its comma, blank lines between and around, CRLF endings',
      '\r\n1\r\n00:03:12,500 --> 00:03:15,000\r\nPremière ligne\r\nseconde\r\n\r\n\r\n\r\n2\r\n00:03:15,000 --> 00:03:16,250\r\n{\\an8}<font color="red">Fin</font>\r\n\r\n',
      [
        [192_500, 195_000, 'Première ligne seconde'],
        [195_000, 196_250, 'Fin'],
      ],
    ],
    [
      'a BOM before WEBVTT',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\nLà')]),
      [[1000, 2000, 'Là']],
    ],
    [
      'a BOM before SRT, cues put in order of their start, an empty cue dropped',
      '\uFEFF1\n00:00:05,000 --> 00:00:06,000\nAprès\n\n2\n00:00:01,000 --> 00:00:02,000\nAvant\n\n3\n00:00:07,000 --> 00:00:08,000\n<i></i>',
      [
        [1000, 2000, 'Avant'],
        [5000, 6000, 'Après'],
      ],
    ],
  ])('%s', (_label, file, cues) => {
    expect(read(file)).toEqual(cues.map(([startMs, endMs, text]) => ({ startMs, endMs, text })));
  });
});

describe('parseTranscript refuses', () => {
  it.each<[string, string | Buffer, string]>([
    ['an empty file', '', 'aucune réplique'],
    ['a WebVTT file without cues', 'WEBVTT\n\nNOTE rien\n', 'aucune réplique'],
    ['a bad header', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nx', 'ligne 1'],
    ['a cue without timing', 'WEBVTT\n\n00:01.000 --> 00:02.000\nUn\n\nDeux\nTrois', 'ligne 7'],
    ['minutes past 59', 'WEBVTT\n\n00:61.000 --> 00:62.000\nx', 'ligne 3, horodatage'],
    ['an SRT comma in WebVTT', 'WEBVTT\n\n00:00:01,000 --> 00:00:02,000\nx', 'horodatage'],
    ['an end before the start', '1\n00:00:05,000 --> 00:00:04,000\nx', 'la fin précède le début'],
    ['an SRT cue without its number', '00:00:01,000 --> 00:00:02,000\nx', 'numéro de réplique'],
    ['an SRT time without hours', '1\n00:01,000 --> 00:02,000\nx', 'ligne 2, horodatage'],
    ['bytes that are not UTF-8', Buffer.from([0x31, 0x0a, 0xff, 0xfe, 0x00, 0x80]), 'UTF-8'],
    ['a binary file', Buffer.from('WEBVTT\n\n\u0000\u0001'), 'pas du texte'],
    ['a cue too long', `1\n00:00:01,000 --> 00:00:02,000\n${'a'.repeat(CUE_TEXT_MAX + 1)}`, 'caractères'],
    ['a file too long', Buffer.alloc(TRANSCRIPT_MAX_BYTES + 1, 0x61), 'Mo'],
  ])('%s, in French', (_label, file, reason) => {
    // Stays undefined when read returns normally, so a file wrongly accepted fails the instance
    // check below.
    let refusal: unknown;
    try {
      read(file);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(TranscriptRefused);
    expect((refusal as Error).message).toMatch(/^Transcription illisible : /);
    expect((refusal as Error).message).toContain(reason);
  });

  it('random bytes only ever with a refusal', () => {
    // The fixed seed gives the same bytes at every run, so a failing round can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    for (let round = 0; round < 300; round += 1) {
      // Even rounds aim at the WebVTT branch, odd ones at SRT.
      const head = round % 2 === 0 ? 'WEBVTT\n\n' : '1\n';
      const noise = Buffer.from(Array.from({ length: 200 }, () => next() % 256));
      const outcome = (() => {
        try {
          return read(Buffer.concat([Buffer.from(head), noise]));
        } catch (err) {
          return err;
        }
      })();
      // Another error, such as a TypeError, was returned as a value above and fails here.
      expect(Array.isArray(outcome) || outcome instanceof TranscriptRefused).toBe(true);
    }
  });
});
