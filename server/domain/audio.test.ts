/*
 * Feeds audioKindOf short hand-made file beginnings, one per row, and compares the extension it
 * returns, or null for content it must refuse even when the container looks familiar.
 */
import { synthesiseWav } from '../seed/wav';
import { audioKindOf } from './audio';

const bytes = (...b: number[]) => Buffer.from(b);
/**
 * The zero padding takes a short marker past the minimum lengths audioKindOf asks for: 'OggS'
 * becomes 20 bytes.
 */
const ascii = (text: string, pad = 16) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.alloc(pad)]);

describe('audio recognised from its first bytes', () => {
  it.each([
    ['a WAV file', synthesiseWav(1, 1), '.wav'],
    ['an MP3 with its ID3 tag', ascii('ID3\u0004'), '.mp3'],
    ['an MP3 frame', bytes(0xff, 0xfb, 0x90, 0x64), '.mp3'],
    ['an AAC ADTS frame', bytes(0xff, 0xf1, 0x50, 0x80), '.aac'],
    ['an Ogg stream', ascii('OggS'), '.ogg'],
    ['a FLAC stream', ascii('fLaC'), '.flac'],
    ['an M4A file', Buffer.concat([bytes(0, 0, 0, 0x20), ascii('ftypM4A ')]), '.m4a'],
    ['a video MP4', Buffer.concat([bytes(0, 0, 0, 0x20), ascii('ftypqt  ')]), null],
    ['an HTML page', ascii('<!doctype html>'), null],
    ['a PNG image', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null],
    ['a RIFF that is not WAVE', ascii('RIFF\u0000\u0000\u0000\u0000AVI '), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, head, kind) => {
    // Sixteen bytes suffice, since the furthest check reads up to byte 12; the empty buffer stays
    // empty.
    expect(audioKindOf(head.subarray(0, 16))).toBe(kind);
  });
});
