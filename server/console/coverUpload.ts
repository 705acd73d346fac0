import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../http/context';
import { ApiError, badRequest } from '../errors';
import {
  COVER_MAX_BYTES,
  CoverRefused,
  coverFileName,
  scaleCover,
  COVER_SIZES,
  type CoverSize,
} from '../infra/covers';

/* A podcast's cover arrives as multipart: the version the page was opened on, then one picture. The picture
   is read into memory (a few megabytes at most), checked and scaled; only its sizes are stored, in the shared
   store, named after the picture. */

export interface ReceivedCover {
  fields: Record<string, string>;
  /** the key the stored sizes are named after */
  key: string;
  /** removes the stored sizes again (the record was not saved) */
  discard(): Promise<void>;
}

const tooLarge = () =>
  new ApiError(3, 413, `Image trop volumineuse : ${Math.floor(COVER_MAX_BYTES / (1024 * 1024))} Mo au plus`);

/** Removes a cover's stored sizes; a removal that fails leaves files no record names. */
export async function removeCoverFiles(ctx: AppContext, key: string): Promise<void> {
  for (const size of Object.keys(COVER_SIZES) as CoverSize[])
    await ctx.assets.remove('cover', coverFileName(key, size));
}

export async function receiveCoverForm(ctx: AppContext, request: FastifyRequest): Promise<ReceivedCover> {
  if (!request.isMultipart()) throw badRequest('Formulaire attendu en multipart/form-data');
  const fields: Record<string, string> = {};
  let bytes: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: COVER_MAX_BYTES, fields: 5, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'cover') throw badRequest('Fichier inattendu');
      bytes = await part.toBuffer();
      if (part.file.truncated) throw tooLarge();
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest('Formulaire trop long');
    throw badRequest("L'envoi du fichier a été interrompu : rien n'a été enregistré");
  }
  if (bytes === null || bytes.length === 0) throw badRequest('Image : champ obligatoire');
  let scaled;
  try {
    scaled = await scaleCover(bytes);
  } catch (err) {
    if (err instanceof CoverRefused) throw badRequest(err.message);
    throw err;
  }
  const { key, files } = scaled;
  try {
    for (const size of Object.keys(files) as CoverSize[])
      await ctx.assets.put('cover', coverFileName(key, size), files[size]);
  } catch (err) {
    await removeCoverFiles(ctx, key).catch(() => undefined);
    throw err;
  }
  return { fields, key, discard: () => removeCoverFiles(ctx, key) };
}
