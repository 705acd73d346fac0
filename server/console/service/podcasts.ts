import type { AppContext } from '../../http/context';
import { parisDateTimeField } from '../../domain/calendar';
import { analysisColumns, fileCheckColumns, podcastJson } from '../../http/catalogueAnswers';
import { ApiError, badRequest, notFound } from '../../errors';
import {
  allCategories,
  insertPodcast,
  podcastById,
  searchPodcasts,
  updatePodcast,
  type PodcastChange,
  type PodcastRow,
} from '../../repositories/catalogue';
import type { ReceivedForm } from '../podcastUpload';
import type { Actor } from '../session';
import { record } from './log';
import { trimmed } from './texts';

/* The podcasts: added and edited from their form (with their audio file), withdrawn and published again.
   Every change is refused if another operator saved the podcast since the form was opened. */

/** "2026-12-15T09:30" as typed in the form, read as Paris time. */
export function publicationInstant(text: string | undefined, now: number): number {
  const v = (text ?? '').trim();
  if (v === '') return now;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?$/.exec(v);
  if (!m) throw badRequest('Date de publication invalide');
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '00', m[5] ?? '00'].map(Number);
  // the offset of Paris at that moment: try +01:00 and +02:00 and keep the one that reads back the same
  const wanted = `${m[1]}-${m[2]}-${m[3]}T${m[4] ?? '00'}:${m[5] ?? '00'}`;
  for (const offset of [1, 2]) {
    const instant = Date.UTC(y, mo - 1, d, h - offset, mi);
    if (parisDateTimeField(instant) === wanted) return instant;
  }
  throw badRequest('Date de publication invalide');
}

async function podcastFields(ctx: AppContext, fields: Record<string, string>) {
  const title = trimmed(fields, 'title', 'Titre', 200);
  const description = trimmed(fields, 'description', 'Description', 5000);
  const available = Number(fields.available);
  if (available !== 1 && available !== 2) throw badRequest('Accès : gratuit ou réservé aux abonnés');
  const codes = (fields.categories ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  const known = new Set((await allCategories(ctx.db)).map((c) => c.code));
  const unknown = codes.filter((c) => !known.has(c));
  if (unknown.length > 0) throw badRequest(`Catégorie inconnue : ${unknown.join(', ')}`);
  return {
    title,
    description,
    available,
    categories: JSON.stringify([...new Set(codes)]),
    published_at: publicationInstant(fields.date, ctx.clock.nowMs()),
  };
}

export function consolePodcastJson(row: PodcastRow) {
  return { ...podcastJson(row, 'operator'), version: row.version, withdrawn: row.status !== 1 };
}

export async function listPodcasts(ctx: AppContext, query: string) {
  return (await searchPodcasts(ctx.db, query.trim().slice(0, 200), 500)).map(consolePodcastJson);
}

export async function podcastOf(ctx: AppContext, id: number) {
  const row = await podcastById(ctx.db, id);
  if (!row) throw notFound('Podcast introuvable');
  return row;
}

/** Adds a podcast from its form; the audio file is removed again if the record is not saved. */
export async function addPodcast(ctx: AppContext, actor: Actor, form: ReceivedForm) {
  try {
    if (!form.audio) throw badRequest('Fichier audio : champ obligatoire');
    const values = await podcastFields(ctx, form.fields);
    const row = await insertPodcast(ctx.db, {
      ...values,
      ord: 0,
      status: 1,
      file: form.audio.file,
      ...analysisColumns(form.audio.analysis),
      ...fileCheckColumns(form.audio.check),
    });
    await ctx.catalog.invalidate();
    await record(ctx, actor, 'podcast.add', `#${row.id} ${row.title}`);
    return consolePodcastJson(row);
  } catch (err) {
    await form.audio?.discard();
    throw err;
  }
}

const changedSince = () =>
  new ApiError(
    7,
    409,
    'Ce podcast a été modifié depuis que vous l’avez ouvert : rechargez la page pour voir la nouvelle version, puis refaites vos changements',
  );

function versionOf(text: string | undefined): number {
  const v = Number(text);
  if (!Number.isInteger(v) || v < 1) throw badRequest('Version manquante : rechargez la page');
  return v;
}

/** Saves the form over the version it was opened on; refused if someone saved in between. */
export async function editPodcast(ctx: AppContext, actor: Actor, id: number, form: ReceivedForm) {
  try {
    const version = versionOf(form.fields.version);
    const before = await podcastOf(ctx, id);
    const change: Partial<PodcastChange> = await podcastFields(ctx, form.fields);
    if (form.audio)
      Object.assign(change, {
        file: form.audio.file,
        ...analysisColumns(form.audio.analysis),
        ...fileCheckColumns(form.audio.check),
      });
    const row = await updatePodcast(ctx.db, id, version, change);
    if (!row) throw changedSince();
    await ctx.catalog.invalidate();
    await record(ctx, actor, 'podcast.edit', `#${id} ${before.title} → ${row.title}`);
    return consolePodcastJson(row);
  } catch (err) {
    await form.audio?.discard();
    throw err;
  }
}

/** Withdraws a podcast (members no longer see it; its listening stays) or publishes it again. */
export async function setPodcastPublished(
  ctx: AppContext,
  actor: Actor,
  id: number,
  version: number,
  published: boolean,
) {
  await podcastOf(ctx, id);
  const row = await updatePodcast(ctx.db, id, version, { status: published ? 1 : 0 });
  if (!row) throw changedSince();
  await ctx.catalog.invalidate();
  await record(ctx, actor, published ? 'podcast.publish' : 'podcast.withdraw', `#${id} ${row.title}`);
  return consolePodcastJson(row);
}

export type ConsolePodcast = ReturnType<typeof consolePodcastJson>;
