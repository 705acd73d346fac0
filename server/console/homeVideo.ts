import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/context';
import { ApiError, badRequest } from '../errors';
import { isAssetName } from '../infra/assetStore';
import { homePage } from '../repositories/catalogue';
import { setHomeVideo } from '../repositories/consoleCatalogue';
import { UPLOAD_PREFIX, uploadsFolder } from './leftovers';
import { operatorOf, type Actor } from './session';
import { record } from './service/log';

/* The home page's video, sent from the console as a streamed multipart upload (as a podcast's audio): written
   to a temporary file of this instance while it arrives, read to see that it is an MP4 or WebM a player can
   open, then stored under a new name among the home files and named on the home page. The console previews
   it from a route of its own, for signed-in operators. */

export const VIDEO_FIELD = 'video';
/** the names given to uploaded videos; the seed's own file keeps its name */
const UPLOADED = 'home-';
const TYPES = { '.mp4': 'video/mp4', '.webm': 'video/webm' } as const;
type VideoExt = keyof typeof TYPES;

const unreadable = (why: string) => badRequest(`Fichier vidéo illisible : ${why}`);
const tooLarge = (max: number) =>
  new ApiError(3, 413, `Fichier vidéo trop volumineux : ${Math.floor(max / (1024 * 1024))} Mo au plus`);

async function readAt(handle: fs.promises.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The MP4's top-level boxes, from its `ftyp` to the end: the `moov` box (what a player needs) must be one. */
async function checkMp4(handle: fs.promises.FileHandle, size: number): Promise<void> {
  let offset = 0;
  // a real file has a handful of top-level boxes; a bound keeps a crafted one from holding the server
  for (let boxes = 0; offset < size && boxes < 10_000; boxes += 1) {
    const head = await readAt(handle, offset, 16);
    if (head.length < 8) throw unreadable('fichier tronqué');
    const type = head.toString('latin1', 4, 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) throw unreadable('boîte MP4 mal formée');
    let length = head.readUInt32BE(0);
    let header = 8;
    if (length === 1) {
      if (head.length < 16) throw unreadable('fichier tronqué');
      const large = head.readBigUInt64BE(8);
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) throw unreadable('boîte MP4 mal formée');
      length = Number(large);
      header = 16;
    } else if (length === 0) {
      length = size - offset; // the last box runs to the end of the file
    }
    if (length < header) throw unreadable('boîte MP4 mal formée');
    if (offset + length > size) throw unreadable('fichier tronqué');
    if (type === 'moov') return;
    offset += length;
  }
  throw unreadable('MP4 sans boîte « moov » (le fichier est-il complet ?)');
}

/** The EBML header of a WebM: its DocType element (0x4282) says "webm". */
function checkWebm(head: Buffer): void {
  for (let i = 4; i + 3 < head.length; i += 1) {
    if (head[i] !== 0x42 || head[i + 1] !== 0x82) continue;
    const sizeByte = head[i + 2];
    // a one-byte size (0x80 | n): how DocType is written in practice
    if ((sizeByte & 0x80) === 0) break;
    const docType = head.toString('latin1', i + 3, i + 3 + (sizeByte & 0x7f));
    if (docType === 'webm') return;
    throw unreadable(`conteneur « ${docType.replace(/[^\x20-\x7e]/g, '?')} » et non WebM`);
  }
  throw unreadable('en-tête WebM sans type de document');
}

/** What the file's bytes say it is (MP4 or WebM), or a refusal that says why it cannot be played. */
export async function videoKindOf(file: string): Promise<VideoExt> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    if (size === 0) throw unreadable('fichier vide');
    const head = await readAt(handle, 0, 64);
    if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') {
      await checkMp4(handle, size);
      return '.mp4';
    }
    if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
      checkWebm(head);
      return '.webm';
    }
    throw unreadable('ni MP4 ni WebM');
  } finally {
    await handle.close();
  }
}

/** Receives the video of the upload, checks it, stores it and names it on the home page; its new name. */
export async function receiveHomeVideo(
  ctx: AppContext,
  actor: Actor,
  request: FastifyRequest,
): Promise<string> {
  if (!request.isMultipart()) throw badRequest('Formulaire attendu en multipart/form-data');
  const home = await homePage(ctx.db);
  if (!home) throw new ApiError(2, 409, "Enregistrez d'abord la page d'accueil");
  const max = ctx.options.homeVideoMaxBytes;
  const staging = uploadsFolder(ctx);
  let stored: string | null = null;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: max, fields: 5, fieldSize: 1024, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'field') continue;
      if (part.fieldname !== VIDEO_FIELD || stored !== null) throw badRequest('Fichier inattendu');
      await fs.promises.mkdir(staging, { recursive: true, mode: 0o700 });
      const temporary = path.join(staging, `${UPLOAD_PREFIX}${crypto.randomBytes(8).toString('hex')}`);
      try {
        await pipeline(part.file, fs.createWriteStream(temporary, { flags: 'wx' }));
        if (part.file.truncated) throw tooLarge(max);
        const ext = await videoKindOf(temporary);
        const name = `${UPLOADED}${Date.now().toString(36)}-${crypto.randomBytes(4).toString('hex')}${ext}`;
        await ctx.assets.put('home', name, fs.createReadStream(temporary));
        stored = name;
      } finally {
        await fs.promises.rm(temporary, { force: true });
      }
    }
  } catch (err) {
    if (stored !== null) await ctx.assets.remove('home', stored);
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(max);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest('Formulaire trop long');
    throw badRequest("L'envoi du fichier a été interrompu : rien n'a été enregistré");
  }
  if (stored === null) throw badRequest('Choisissez un fichier vidéo');
  if (!(await setHomeVideo(ctx.db, stored))) {
    await ctx.assets.remove('home', stored);
    throw new ApiError(2, 409, "Enregistrez d'abord la page d'accueil");
  }
  // the video it replaces goes, unless it is one the service came with
  if (home.video !== stored && home.video.startsWith(UPLOADED) && isAssetName(home.video)) {
    await ctx.assets.remove('home', home.video);
  }
  await record(ctx, actor, 'home.video', stored);
  return stored;
}

/** Whether `name` is a file among the home files, as the home page may name. */
export async function isHomeFile(ctx: AppContext, name: string): Promise<boolean> {
  return isAssetName(name) && (await ctx.assets.stat('home', name)) !== null;
}

/** One range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"), or null for the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

/** GET /console/home/video: the home page's current video, to operators with a session only. */
export async function homeVideoPreview(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/home/video', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await operatorOf(app, request))) {
      return reply.code(401).send({ status: 0, message: 'Session invalide ou expirée' });
    }
    const home = await homePage(ctx.db);
    const ext = home ? (path.extname(home.video).toLowerCase() as VideoExt) : undefined;
    const stat =
      home && ext && TYPES[ext] && isAssetName(home.video) ? await ctx.assets.stat('home', home.video) : null;
    if (!home || !ext || stat === null) return reply.code(404).send({ status: 2, message: 'Aucune vidéo' });
    reply
      .type(TYPES[ext])
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, no-cache')
      .header('x-content-type-options', 'nosniff');
    const range = rangeOf(request.headers.range, stat.size);
    if (range === 'bad') return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    if (range === null) {
      return reply.header('content-length', stat.size).send(await ctx.assets.read('home', home.video));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(await ctx.assets.read('home', home.video, range));
  });
}
