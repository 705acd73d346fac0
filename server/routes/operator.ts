import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { addCategory, addOperator, sendFlashNow, setFreeModeAs } from '../console/service';
import type { Actor } from '../console/session';
import { publicAddress } from '../http/context';
import { routePath } from '../http/declare';
import { ApiError, badRequest } from '../errors';
import { analyseAudioBytes } from '../infra/audio/silences';
import { analysisColumns, fileCheckColumns, podcastJson } from '../http/catalogueAnswers';
import { insertPodcast } from '../repositories/catalogue';
import { logChange } from '../repositories/operators';

const { sendFlash, addCategory: categoryAdd, addPodcast, addOperator: operatorAdd, freeMode } = ENDPOINTS;

const AUDIO_EXTENSIONS = new Set(['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.wav']);

function text(body: Record<string, unknown>, name: string, max: number, required = true): string | undefined {
  const v = body[name];
  if (v === undefined && !required) return undefined;
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) throw badRequest(`Champ ${name} invalide`);
  return v.trim();
}

/** Who the console's log names for a change made with the key. */
const KEY_HOLDER: Actor = { id: null, email: 'clé de la machine du serveur' };

/** The operator's commands (server/operator.ts), guarded by the key kept in DATA_DIR/operator.key. */
export async function operatorRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const expected = Buffer.from(ctx.operatorKey);

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const given = request.headers['operator-key'];
    const buf = Buffer.from(typeof given === 'string' ? given : '');
    if (buf.length !== expected.length || !crypto.timingSafeEqual(buf, expected)) {
      throw new ApiError(0, 401, 'Clé opérateur invalide');
    }
  });

  const bodyOf = (request: FastifyRequest): Record<string, unknown> => {
    const b = request.body;
    if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest();
    return b as Record<string, unknown>;
  };

  const sendFlashOptions = { schema: { response: { 200: sendFlash.answer } } };
  app.post(routePath(app, sendFlash.path), sendFlashOptions, async (request) => {
    const body = bodyOf(request);
    const podcast = body.podcast;
    if (podcast !== undefined && (typeof podcast !== 'number' || !Number.isInteger(podcast) || podcast < 1)) {
      throw badRequest('Champ podcast invalide');
    }
    const result = await sendFlashNow(ctx, KEY_HOLDER, {
      title: text(body, 'title', 200)!,
      body: text(body, 'body', 2000)!,
      link: text(body, 'link', 2000, false),
      podcast: podcast as number | undefined,
    });
    return { status: 1, result };
  });

  const addCategoryOptions = { schema: { response: { 200: categoryAdd.answer } } };
  app.post(routePath(app, categoryAdd.path), addCategoryOptions, async (request) => {
    const body = bodyOf(request);
    const name = text(body, 'name', 100)!;
    const code = text(body, 'code', 40)!;
    if (!/^[A-Za-z0-9_-]+$/.test(code)) throw badRequest('Code invalide');
    return { status: 1, result: await addCategory(ctx, KEY_HOLDER, name, code) };
  });

  app.post(
    routePath(app, addPodcast.path),
    { bodyLimit: 64 * 1024 * 1024, schema: { response: { 200: addPodcast.answer } } },
    async (request) => {
      const body = bodyOf(request);
      const title = text(body, 'title', 200)!;
      const description = text(body, 'description', 5000)!;
      const audioName = text(body, 'audioName', 200)!;
      const audio = text(body, 'audio', 64 * 1024 * 1024)!;
      const available = body.available;
      if (available !== 1 && available !== 2) throw badRequest('available vaut 1 ou 2');
      const categories = body.categories;
      if (
        !Array.isArray(categories) ||
        !categories.every((c) => typeof c === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(c))
      ) {
        throw badRequest('Catégories invalides');
      }
      const ext = path.extname(audioName).toLowerCase();
      if (!AUDIO_EXTENSIONS.has(ext)) throw badRequest('Fichier audio non reconnu');
      const bytes = Buffer.from(audio, 'base64');
      if (bytes.length === 0) throw badRequest('Fichier audio vide');
      const file = `op-${ctx.clock.nowMs().toString(36)}-${crypto.randomBytes(4).toString('hex')}${ext}`;
      // decoded before it is stored: a file no member could play is refused and leaves nothing
      const analysis = await analyseAudioBytes(bytes, ext);
      const check = await ctx.assets.put('podcast', file, bytes);
      const row = await insertPodcast(ctx.db, {
        title,
        description,
        available,
        ord: 0,
        status: 1,
        file,
        categories: JSON.stringify(categories),
        published_at: ctx.clock.nowMs(),
        ...analysisColumns(analysis),
        ...fileCheckColumns(check),
      });
      await ctx.catalog.invalidate();
      await logChange(ctx.db, {
        operatorId: null,
        operatorEmail: KEY_HOLDER.email,
        action: 'podcast.add',
        detail: `#${row.id} ${row.title}`,
        at: ctx.clock.nowMs(),
      });
      return { status: 1, result: podcastJson(row, 'operator') };
    },
  );

  // the first operator of the console is made on the server's machine, with the key
  app.post(routePath(app, operatorAdd.path), async (request) => {
    const body = bodyOf(request);
    const email = text(body, 'email', 254)!;
    const result = await addOperator(
      ctx,
      { id: null, email: 'clé de la machine du serveur' },
      email,
      publicAddress(ctx),
    );
    return { status: 1, result };
  });

  const freeModeOptions = { schema: { response: { 200: freeMode.answer } } };
  app.post(routePath(app, freeMode.path), freeModeOptions, async (request) => {
    const body = bodyOf(request);
    if (body.on !== true && body.on !== false) throw badRequest('on vaut true ou false');
    await setFreeModeAs(ctx, KEY_HOLDER, body.on);
    return { status: 1, result: { freeMode: body.on } };
  });
}
