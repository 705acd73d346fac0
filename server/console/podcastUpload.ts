import crypto from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../http/context';
import { analyseAudio, type AudioAnalysis } from '../infra/audio/silences';
import { readFileChapters } from '../infra/audio/id3Chapters';
import { tidiedChapters, type Chapter } from '../domain/chapters';
import type { StoredFileCheck } from '../infra/assetStore';
import { audioKindOf } from '../domain/audio';
import { ApiError, badRequest } from '../errors';
import { UPLOAD_PREFIX, uploadsFolder } from './leftovers';

/* A podcast form arrives as multipart: its text fields, then at most one audio file, written to a temporary
   file of this instance (DATA_DIR/uploads) while it arrives. It goes into the shared audio store under its
   final name only once it is whole, proved to be audio and analysed; whatever goes wrong before that removes
   it (and what a crash leaves there is swept: ./leftovers). */

export interface ReceivedForm {
  fields: Record<string, string>;
  /** the stored audio file, once whole and checked; absent when no file was sent */
  audio?: StoredAudio;
}

export interface StoredAudio {
  /** the file's name in the audio store */
  file: string;
  /** the file's name as the operator's computer named it */
  name: string;
  bytes: number;
  /** the duration and silent ranges, where the format can be read */
  analysis: AudioAnalysis | null;
  /** the stored file's length and SHA-256 */
  check: StoredFileCheck;
  /** the chapters its tag names (an MP3's ID3v2 CHAP frames), made to follow the editor's rules */
  chapters: Chapter[];
  /** removes the file again (the record it was meant for was not saved) */
  discard(): Promise<void>;
}

const tooLarge = (max: number) =>
  new ApiError(3, 413, `Fichier audio trop volumineux : ${Math.floor(max / (1024 * 1024))} Mo au plus`);
const notAudio = () => badRequest("Ce fichier n'est pas un fichier audio (MP3, M4A, AAC, OGG ou WAV)");
const cutOff = () => badRequest("L'envoi du fichier a été interrompu : rien n'a été enregistré");

/** The last segment of a file name as sent (some browsers send a whole path), without control characters. */
export function sentFileName(filename: string | undefined): string {
  const last = (filename ?? '').split(/[\\/]/).pop() ?? '';
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

export async function receivePodcastForm(ctx: AppContext, request: FastifyRequest): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw badRequest('Formulaire attendu en multipart/form-data');
  const max = ctx.options.audioUploadMaxBytes;
  const fields: Record<string, string> = {};
  let audio: StoredAudio | undefined;
  const staging = uploadsFolder(ctx);
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: max, fields: 20, fieldSize: 16 * 1024, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'audio') throw badRequest('Fichier inattendu');
      await fs.promises.mkdir(staging, { recursive: true, mode: 0o700 });
      const temporary = path.join(staging, `${UPLOAD_PREFIX}${crypto.randomBytes(8).toString('hex')}`);
      try {
        await pipeline(part.file, fs.createWriteStream(temporary, { flags: 'wx' }));
        if (part.file.truncated) throw tooLarge(max);
        const stat = await fs.promises.stat(temporary);
        if (stat.size === 0) throw badRequest('Fichier audio vide');
        const head = Buffer.alloc(16);
        const handle = await fs.promises.open(temporary, 'r');
        try {
          await handle.read(head, 0, 16, 0);
        } finally {
          await handle.close();
        }
        const ext = audioKindOf(head);
        if (!ext) throw notAudio();
        const file = `op-${Date.now().toString(36)}-${crypto.randomBytes(4).toString('hex')}${ext}`;
        const analysis = await analyseAudio(temporary, ext);
        // a tag that cannot be read gives no chapters: the sound itself was proved playable
        const tagged = ext === '.mp3' ? ((await readFileChapters(temporary)) ?? []) : [];
        const chapters = tidiedChapters(tagged, analysis?.durationMillis);
        const check = await ctx.assets.put('podcast', file, fs.createReadStream(temporary));
        audio = {
          file,
          name: sentFileName(part.filename),
          bytes: stat.size,
          analysis,
          check,
          chapters,
          discard: () => ctx.assets.remove('podcast', file),
        };
      } finally {
        await fs.promises.rm(temporary, { force: true });
      }
    }
  } catch (err) {
    await audio?.discard();
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(max);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest('Formulaire trop long');
    // the client went away or the body ended in the middle of a part
    throw cutOff();
  }
  return { fields, audio };
}
