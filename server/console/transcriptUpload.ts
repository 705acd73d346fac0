/*
 * Reads the multipart form of a transcript and gives back its cues and file name, or throws an
 * error fit for the answer. The limits bound what is held in memory, and errors of the multipart
 * reader are turned into the API's own before the bytes are parsed.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import {
  parseTranscript,
  TRANSCRIPT_MAX_BYTES,
  TranscriptRefused,
  type TranscriptCue,
} from '../domain/transcripts';

/* A podcast's transcript arrives as multipart: one WebVTT or SRT file, read into memory (two megabytes at
   most) and into its cues before anything is stored. */

export interface ReceivedTranscript {
  cues: TranscriptCue[];
  /** the file's name as it was sent, shortened to what is kept */
  fileName: string;
}

const tooLarge = () =>
  new ApiError(
    3,
    413,
    `Transcription illisible : fichier de plus de ${TRANSCRIPT_MAX_BYTES / (1024 * 1024)} Mo`,
  );

export async function receiveTranscriptForm(request: FastifyRequest): Promise<ReceivedTranscript> {
  if (!request.isMultipart()) throw badRequest('Formulaire attendu en multipart/form-data');
  let bytes: Buffer | null = null;
  let fileName = '';
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: TRANSCRIPT_MAX_BYTES, fields: 5, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      // Text fields are accepted within the limits but not used.
      if (part.type === 'field') continue;
      if (part.fieldname !== 'transcript') throw badRequest('Fichier inattendu');
      bytes = await part.toBuffer();
      // Stands beside the error toBuffer may throw: a file cut at the limit must not be parsed as
      // if it were whole.
      if (part.file.truncated) throw tooLarge();
      fileName = part.filename;
    }
  } catch (err) {
    // Refusals thrown in the loop already carry their answer; without this line they would end as
    // an interrupted upload.
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest('Formulaire trop long');
    throw badRequest("L'envoi du fichier a été interrompu : rien n'a été enregistré");
  }
  // Covers both a form without the file and a file of zero bytes.
  if (bytes === null || bytes.length === 0) throw badRequest('Transcription : champ obligatoire');
  try {
    return {
      cues: parseTranscript(bytes),
      fileName: [...(fileName || 'transcription')].slice(0, 200).join(''),
    };
  } catch (err) {
    if (err instanceof TranscriptRefused) throw badRequest(err.message);
    throw err;
  }
}
