/*
 * Serves the operator's commands over HTTP: sending a flash, adding a category, a podcast or an
 * operator, and switching free mode. One onRequest hook checks the operator-key header ahead of
 * each handler, including the one in the nested upload scope. The handlers then check their input
 * and hand the work to the console's service functions, naming the key's holder as the author of
 * the change. JSON commands go through bodyOf and text; the podcast form goes through
 * receivePodcastForm instead.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { receivePodcastForm } from '../console/podcastUpload';
import {
  addCategory,
  addOperator,
  addPodcast as addPodcastFrom,
  sendFlashNow,
  setFreeModeAs,
} from '../console/service';
import type { Actor } from '../console/session';
import { publicAddress } from '../http/context';
import { routePath } from '../http/declare';
import { MULTIPART_LIMITS } from '../http/forms';
import { ApiError, badRequest } from '../errors';

const { sendFlash, addCategory: categoryAdd, addPodcast, addOperator: operatorAdd, freeMode } = ENDPOINTS;

/**
 * Returns the field trimmed, or throws a 400. The length is checked before trimming: with max 200,
 * 199 letters and two spaces make 201 and are refused. required = false excuses an absent field
 * only, so null or a blank string is still refused; with required left true the result is never
 * undefined, which the callers' non-null assertions rely on.
 */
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

  // onRequest runs before the body is parsed, so a wrong key is refused without reading an upload.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const given = request.headers['operator-key'];
    const buf = Buffer.from(typeof given === 'string' ? given : '');
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first
    // and a mismatch ends as the same 401.
    if (buf.length !== expected.length || !crypto.timingSafeEqual(buf, expected)) {
      throw new ApiError(0, 401, 'Clé opérateur invalide');
    }
  });

  const bodyOf = (request: FastifyRequest): Record<string, unknown> => {
    const b = request.body;
    // typeof gives 'object' for null and arrays too, hence the two extra tests.
    if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest();
    return b as Record<string, unknown>;
  };

  const sendFlashOptions = { schema: { response: { 200: sendFlash.answer } } };
  app.post(routePath(app, sendFlash.path), sendFlashOptions, async (request) => {
    const body = bodyOf(request);
    const podcast = body.podcast;
    // podcast may be left out; 0, 1.5 and "3" are refused.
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

  // the audio file is streamed to this instance's uploads folder as it arrives and checked there, exactly as
  // the console receives it; the multipart plugin reads it in this scope only, in place of the API's parser of
  // text forms, so that the other commands keep their JSON bodies
  await app.register(async (upload) => {
    // Fastify refuses a second parser for a content type, so the inherited one must go before the
    // multipart plugin adds its own.
    upload.removeContentTypeParser('multipart/form-data');
    await upload.register(multipart, { limits: MULTIPART_LIMITS });
    const addPodcastOptions = { schema: { response: { 200: addPodcast.answer } } };
    upload.post(routePath(upload, addPodcast.path), addPodcastOptions, async (request) => {
      const form = await receivePodcastForm(ctx, request);
      return { status: 1, result: await addPodcastFrom(ctx, KEY_HOLDER, form) };
    });
  });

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
    // Only the JSON booleans pass: 1 or "true" is refused rather than converted.
    if (body.on !== true && body.on !== false) throw badRequest('on vaut true ou false');
    await setFreeModeAs(ctx, KEY_HOLDER, body.on);
    return { status: 1, result: { freeMode: body.on } };
  });
}
