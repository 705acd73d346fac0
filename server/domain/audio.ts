/* What the console accepts as podcast audio: the file's first bytes must be those of an audio format the app
   plays (the name alone proves nothing). */

export const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.flac', '.wav'] as const;

/** The extension to store the file under, from its first bytes; null when they are not audio. */
export function audioKindOf(head: Buffer): (typeof AUDIO_EXTENSIONS)[number] | null {
  if (head.length >= 3 && head.toString('latin1', 0, 3) === 'ID3') return '.mp3';
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WAVE'
  )
    return '.wav';
  if (head.length >= 4 && head.toString('latin1', 0, 4) === 'OggS') return '.ogg';
  if (head.length >= 4 && head.toString('latin1', 0, 4) === 'fLaC') return '.flac';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    return ['M4A ', 'M4B ', 'mp42', 'isom', 'dash', 'mp41'].includes(brand) ? '.m4a' : null;
  }
  if (head.length >= 2 && head[0] === 0xff) {
    // MPEG audio frame sync; layer bits 01 (layer III) for MP3, 00 for AAC's ADTS
    if ((head[1] & 0xe0) !== 0xe0) return null;
    const layer = (head[1] >> 1) & 0x03;
    if (layer === 0) return (head[1] & 0xf6) === 0xf0 ? '.aac' : null;
    return '.mp3';
  }
  return null;
}
