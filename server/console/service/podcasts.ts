import type { AppContext } from '../../http/context';
import { parisDateTimeField } from '../../domain/calendar';
import { analysisColumns, fileCheckColumns, podcastJson } from '../../http/catalogueAnswers';
import { ApiError, badRequest, notFound } from '../../errors';
import {
  allCategories,
  coverSharedWithAnother,
  insertPodcast,
  podcastById,
  searchPodcasts,
  updatePodcast,
  type PodcastChange,
  type PodcastRow,
} from '../../repositories/catalogue';
import {
  countPodcasts,
  fileSharedWithAnother,
  podcastListPage,
  type PodcastSort,
} from '../../repositories/consolePodcasts';
import { removeCoverFiles, type ReceivedCover } from '../coverUpload';
import type { ReceivedForm } from '../podcastUpload';
import { chaptersColumn, readChapterLines } from '../../domain/chapters';
import type { ReceivedTranscript } from '../transcriptUpload';
import { deleteTranscript, putTranscript, transcriptSummaryOf } from '../../repositories/transcripts';
import type { Actor } from '../session';
import { record } from './log';
import { trimmed } from './texts';

/* The podcasts: added and edited from their form (with their audio file), withdrawn and published again.
   A published podcast whose date is to come is scheduled: members see it from that instant. Every change is
   refused if another operator saved the podcast since the form was opened. */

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

/**
 * The chapters' column from the form: the lines typed, checked against the duration; none typed, those the new
 * audio's tag names. Undefined (the column left as it is) when the form has no chapters field and no new audio
 * names any.
 */
export function chaptersOfForm(
  form: ReceivedForm,
  durationMs: number | null | undefined,
): string | null | undefined {
  const text = form.fields.chapters;
  if (text !== undefined && text.trim() !== '') {
    const reading = readChapterLines(text, durationMs);
    if ('error' in reading) throw badRequest(reading.error);
    return chaptersColumn(reading.chapters);
  }
  if (form.audio && form.audio.chapters.length > 0) return chaptersColumn(form.audio.chapters);
  return text === undefined ? undefined : null;
}

/** Where a podcast stands for members at `now`. */
export type PodcastState = 'published' | 'scheduled' | 'withdrawn' | 'unpublished';

export function podcastState(row: Pick<PodcastRow, 'status' | 'published_at'>, now: number): PodcastState {
  const toCome = Number(row.published_at) > now;
  if (row.status === 1) return toCome ? 'scheduled' : 'published';
  return toCome ? 'unpublished' : 'withdrawn';
}

export function consolePodcastJson(row: PodcastRow, now: number) {
  const state = podcastState(row, now);
  return {
    ...podcastJson(row, 'operator'),
    version: row.version,
    withdrawn: row.status !== 1,
    state,
    /** the instant members see it from (milliseconds) */
    publishedAt: Number(row.published_at),
    /** the audio file's name as it was sent, when known */
    audioName: row.audio_name ?? null,
  };
}

export async function listPodcasts(ctx: AppContext, query: string) {
  const now = ctx.clock.nowMs();
  return (await searchPodcasts(ctx.db, query.trim().slice(0, 200), 500)).map((row) =>
    consolePodcastJson(row, now),
  );
}

export const PAGE_SIZE = 50;

export interface PodcastListRequest {
  query: string;
  /** from 1; past the last page, the last page */
  page: number;
  sort: PodcastSort;
  descending: boolean;
}

/** One page of the list, with the number of pages the search fills (at least one). */
export async function podcastListOf(ctx: AppContext, request: PodcastListRequest) {
  const query = request.query.trim().slice(0, 200);
  const total = await countPodcasts(ctx.db, query);
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const page = Math.min(Math.max(1, Math.floor(request.page) || 1), pages);
  const rows = await podcastListPage(ctx.db, {
    query,
    sort: request.sort,
    descending: request.descending,
    limit: PAGE_SIZE,
    offset: (page - 1) * PAGE_SIZE,
  });
  const now = ctx.clock.nowMs();
  return {
    podcasts: rows.map((row) => ({ ...consolePodcastJson(row, now), listens: row.listens })),
    total,
    page,
    pages,
  };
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
      audio_name: form.audio.name,
      ...analysisColumns(form.audio.analysis),
      ...fileCheckColumns(form.audio.check),
      chapters: chaptersOfForm(form, form.audio.analysis?.durationMillis) ?? null,
    });
    await ctx.catalog.invalidate();
    await record(ctx, actor, 'podcast.add', `#${row.id} ${row.title}`);
    return consolePodcastJson(row, ctx.clock.nowMs());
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
        audio_name: form.audio.name,
        ...analysisColumns(form.audio.analysis),
        ...fileCheckColumns(form.audio.check),
      });
    const chapters = chaptersOfForm(
      form,
      form.audio ? form.audio.analysis?.durationMillis : before.duration_ms,
    );
    if (chapters !== undefined) change.chapters = chapters;
    const row = await updatePodcast(ctx.db, id, version, change);
    if (!row) throw changedSince();
    await ctx.catalog.invalidate();
    await record(
      ctx,
      actor,
      'podcast.edit',
      `#${id} ${before.title} → ${row.title}${form.audio ? ` (audio : ${form.audio.name})` : ''}`,
    );
    if (form.audio && before.file !== row.file) await removeReplacedAudio(ctx, before.file, id);
    return consolePodcastJson(row, ctx.clock.nowMs());
  } catch (err) {
    await form.audio?.discard();
    throw err;
  }
}

/**
 * The audio a podcast no longer names, once the record names its new one and the members' answers were
 * dropped; kept when another podcast names it too. A removal that fails leaves a file no record names, which
 * costs room only: the saved change stands.
 */
async function removeReplacedAudio(ctx: AppContext, file: string, id: number): Promise<void> {
  try {
    if (!(await fileSharedWithAnother(ctx.db, file, id))) await ctx.assets.remove('podcast', file);
  } catch (err) {
    ctx.log.warn({ err: (err as Error).message, file }, 'replaced audio not removed');
  }
}

/**
 * Gives the podcast the cover just stored, over the version the page was opened on; the sizes of the cover it
 * replaces are removed unless another podcast shows the same picture.
 */
export async function setPodcastCover(ctx: AppContext, actor: Actor, id: number, form: ReceivedCover) {
  let before: PodcastRow | undefined;
  try {
    before = await podcastOf(ctx, id);
    const version = versionOf(form.fields.version);
    const row = await updatePodcast(ctx.db, id, version, { cover: form.key });
    if (!row) throw changedSince();
    await ctx.catalog.invalidate();
    await record(ctx, actor, 'podcast.cover', `#${id} ${row.title}`);
    if (before.cover && before.cover !== form.key) await removeReplacedCover(ctx, before.cover, id);
    return consolePodcastJson(row, ctx.clock.nowMs());
  } catch (err) {
    // the stored sizes stay when this podcast shows them already or another one does (the same picture sent
    // again, or for two podcasts)
    const kept =
      before?.cover === form.key || (await coverSharedWithAnother(ctx.db, form.key, id).catch(() => true));
    if (!kept) await form.discard();
    throw err;
  }
}

async function removeReplacedCover(ctx: AppContext, key: string, id: number): Promise<void> {
  try {
    if (!(await coverSharedWithAnother(ctx.db, key, id))) await removeCoverFiles(ctx, key);
  } catch (err) {
    ctx.log.warn({ err: (err as Error).message, key }, 'replaced cover not removed');
  }
}

/**
 * Withdraws a podcast (members no longer see it; its listening stays) or publishes it again; a scheduled one
 * withdrawn before its date is never seen by members.
 */
export async function setPodcastPublished(
  ctx: AppContext,
  actor: Actor,
  id: number,
  version: number,
  published: boolean,
) {
  const before = await podcastOf(ctx, id);
  const row = await updatePodcast(ctx.db, id, version, { status: published ? 1 : 0 });
  if (!row) throw changedSince();
  await ctx.catalog.invalidate();
  const now = ctx.clock.nowMs();
  const action = published
    ? 'podcast.publish'
    : podcastState(before, now) === 'scheduled'
      ? 'podcast.unschedule'
      : 'podcast.withdraw';
  await record(ctx, actor, action, `#${id} ${row.title}`);
  return consolePodcastJson(row, now);
}

/** The transcript of the podcast members get beside its sound, in place of the one it had. */
export async function setPodcastTranscript(
  ctx: AppContext,
  actor: Actor,
  id: number,
  transcript: ReceivedTranscript,
) {
  const podcast = await podcastOf(ctx, id);
  await putTranscript(ctx.db, {
    podcast_id: id,
    cues: JSON.stringify(transcript.cues),
    cue_count: transcript.cues.length,
    file_name: transcript.fileName,
    updated_at: ctx.clock.nowMs(),
  });
  await record(
    ctx,
    actor,
    'podcast.transcript',
    `#${id} ${podcast.title} (${transcript.fileName}, ${transcript.cues.length} répliques)`,
  );
  return transcriptSummaryOf(ctx.db, id);
}

/** Removes the transcript read from `fileName`, the one the operator was shown; refused once another replaced it. */
export async function removePodcastTranscript(ctx: AppContext, actor: Actor, id: number, fileName: string) {
  const podcast = await podcastOf(ctx, id);
  const shown = await transcriptSummaryOf(ctx.db, id);
  if (!shown) return;
  if (shown.fileName !== fileName)
    throw new ApiError(7, 409, 'La transcription a été remplacée depuis : rechargez la page');
  if (await deleteTranscript(ctx.db, id))
    await record(ctx, actor, 'podcast.transcript.remove', `#${id} ${podcast.title} (${fileName})`);
}

export const podcastTranscriptOf = (ctx: AppContext, id: number) => transcriptSummaryOf(ctx.db, id);

export type ConsolePodcast = ReturnType<typeof consolePodcastJson>;
export type ListedPodcast = ConsolePodcast & { listens: number };
export type { PodcastSort };
