import type { Db, UserPodcastsTable } from '../infra/db/schema';
import type { WriteBatch } from '../infra/db/writeBatch';
import type { PodcastRow } from '../repositories/catalogue';
import { countListeningDay } from '../repositories/listening';
import { lockMember } from '../repositories/members';
import type { ProgressMemo } from '../repositories/memo';
import {
  creditSpentOn,
  progressList,
  progressOf,
  recordOpening,
  recordReport,
  spendCredit,
  type ProgressChange,
} from '../repositories/progress';
import { ApiError, badRequest, notFound } from '../errors';
import { audioAddress, type AudioAddressNeeds } from './audioUrls';
import { parisDay } from './calendar';
import { creditsLeft, creditsLeftOn, type CreditNeeds } from './credits';
import { countOf, flagOf, idOf } from './fields';
import { hasPremiumAccess } from './members';

/* A member's progress on the podcasts: the opening, which spends a credit on a free podcast not opened
   before, and the reports sent while listening, which move the saved place. */

/** What the progress rules reach: credits, audio addresses, the catalogue, the batched writes, the memo. */
export type ProgressNeeds = CreditNeeds &
  AudioAddressNeeds & {
    db: Db;
    /** the small writes made at every turn of a listening member, committed together */
    writes: WriteBatch;
    catalog: { podcast(id: number): Promise<Readonly<PodcastRow> | undefined> };
    /** the members' kept progress lists, dropped at each change */
    progress: Pick<ProgressMemo, 'drop'>;
  };

/** A progress row as the API gives it. */
export function userPodcastJson(row: UserPodcastsTable) {
  return {
    podcast_id: row.podcast_id,
    opened: row.opened === 1,
    started: row.started === 1,
    completed: row.completed === 1,
    time: { minute: row.minute, second: row.second },
    // when the member was at that place, so a device can tell whether its own place is newer
    ...(row.listened_at ? { listenedAt: Number(row.listened_at) } : {}),
  };
}

const premiumRequired = () => new ApiError(5, 403, 'Ce podcast est réservé aux abonnés');
const notOpened = () => new ApiError(3, 409, "Ce podcast n'a pas encore été ouvert");
const noCredit = () => new ApiError(4, 403, "Vous n'avez plus de crédit aujourd'hui");

/** A published podcast the member may open: refused when missing, or reserved to subscribers. */
export async function availablePodcast(needs: ProgressNeeds, userId: number, podcastId: number) {
  const podcast = await needs.catalog.podcast(podcastId);
  if (!podcast) throw notFound('Podcast introuvable');
  if (podcast.available === 2 && !(await hasPremiumAccess(needs, userId))) throw premiumRequired();
  return podcast;
}

/**
 * The signed address of the podcast's audio, when the member may play it: a subscriber-only podcast with the
 * premium access, a free one once its opening is recorded.
 */
async function audioFor(
  needs: ProgressNeeds,
  memberId: number,
  podcast: PodcastRow,
  row: Pick<UserPodcastsTable, 'opened'> | undefined,
): Promise<string | undefined> {
  if (podcast.available === 2) {
    if (!(await hasPremiumAccess(needs, memberId))) return undefined;
  } else if (row?.opened !== 1 && !(await creditSpentOn(needs.db, memberId, podcast.id))) {
    return undefined;
  }
  return audioAddress(needs, memberId, podcast.file);
}

/** The progress list's addresses expire at the end of an hour: the list's text changes once an hour at most. */
export const LISTED_AUDIO_WINDOW_MS = 60 * 60 * 1000;

/**
 * The signed address of an opened free podcast, handed out with the progress list, so that the player starts
 * the sound at the tap rather than after asking for it. Such a podcast stays the member's for good; a
 * subscriber-only one is left out, its access being checked at each opening.
 */
async function listedAudio(
  needs: ProgressNeeds,
  memberId: number,
  row: UserPodcastsTable,
): Promise<string | undefined> {
  if (row.opened !== 1) return undefined;
  const podcast = await needs.catalog.podcast(row.podcast_id);
  if (!podcast || podcast.available === 2) return undefined;
  return audioAddress(needs, memberId, podcast.file, LISTED_AUDIO_WINDOW_MS);
}

/** The member's progress on every podcast, the last changed first, with the credits left today. */
export async function progressListOf(needs: ProgressNeeds, memberId: number) {
  const rows = await progressList(needs.db, memberId);
  const podcasts = [];
  for (const row of rows) {
    const audio = await listedAudio(needs, memberId, row);
    podcasts.push(audio ? { ...userPodcastJson(row), audio } : userPodcastJson(row));
  }
  return { podcasts, credits: await creditsLeft(needs, memberId) };
}

/** The member's progress on one published podcast (none yet: a row at the start), with its audio if open. */
export async function progressOnPodcast(needs: ProgressNeeds, memberId: number, podcastId: number) {
  const podcast = await needs.catalog.podcast(podcastId);
  if (!podcast) throw notFound('Podcast introuvable');
  const row = await progressOf(needs.db, memberId, podcastId);
  const record = row ?? {
    user_id: memberId,
    podcast_id: podcastId,
    opened: 0,
    started: 0,
    completed: 0,
    hour: 0,
    minute: 0,
    second: 0,
    updated_at: 0,
  };
  const audio = await audioFor(needs, memberId, podcast, row);
  return { ...userPodcastJson(record), ...(audio ? { audio } : {}) };
}

/** A fresh signed address of the audio, for a player that holds an expired one. */
export async function freshAudio(needs: ProgressNeeds, memberId: number, podcastId: number) {
  const podcast = await availablePodcast(needs, memberId, podcastId);
  const audio = await audioFor(needs, memberId, podcast, await progressOf(needs.db, memberId, podcast.id));
  if (!audio) throw notOpened();
  return { audio };
}

/** A progress report's fields, as sent. */
export interface ProgressFields {
  podcast_id: string;
  available?: string;
  opened?: string;
  started?: string;
  minute?: string;
  hour?: string;
  second?: string;
  completed?: string;
  listened_at?: string;
}

/** A report read: the podcast, whether it opens it, the flags and place sent, and when it was heard if said. */
export interface ProgressReport {
  podcastId: number;
  opened: boolean;
  change: Omit<ProgressChange, 'listenedAt' | 'listenedAtSent'>;
  /** when the member was at that place, by the phone's clock, when the report says so */
  heardAt: number | undefined;
}

/**
 * Reads a report: flags as "true"/"1" or "false"/"0", a place as its three fields or none, something to
 * save, and when it was heard as a count of milliseconds.
 */
export function reportOf(form: ProgressFields): ProgressReport {
  const podcastId = idOf(form.podcast_id);
  const opened = form.opened !== undefined && flagOf(form.opened, 'opened');
  if (form.available !== undefined) flagOf(form.available, 'available');
  const started = form.started !== undefined && flagOf(form.started, 'started');
  const completed = form.completed !== undefined && flagOf(form.completed, 'completed');
  const positionFields = [form.hour, form.minute, form.second].filter((v) => v !== undefined).length;
  if (positionFields !== 0 && positionFields !== 3) throw badRequest('Position incomplète');
  const position =
    positionFields === 3
      ? {
          hour: countOf(form.hour!, 'hour', 99),
          minute: countOf(form.minute!, 'minute', 5999),
          second: countOf(form.second!, 'second', 59),
        }
      : null;
  if (!opened && !started && !completed && !position) throw badRequest('Rien à enregistrer');
  if (form.listened_at !== undefined && !/^[0-9]{1,15}$/.test(form.listened_at))
    throw badRequest('Champ listened_at invalide');
  const heardAt = form.listened_at !== undefined ? Number(form.listened_at) : undefined;
  return { podcastId, opened, change: { started, completed, position }, heardAt };
}

/**
 * A report while listening, every few seconds from each member: one statement, and a second one on the
 * member's first report of the day, which counts the listener. Refused on a podcast never opened.
 */
async function recordListening(
  needs: ProgressNeeds,
  memberId: number,
  podcastId: number,
  change: ProgressChange,
  now: number,
) {
  const day = parisDay(now);
  const saved = await recordReport(needs.writes, memberId, podcastId, change, now, day);
  if (!saved) throw notOpened();
  if (!saved.countedToday) {
    await needs.db.transaction().execute((trx) => countListeningDay(trx, memberId, day, false));
  }
  // after the change: a list read before it, here or on another instance, is not kept
  await needs.progress.drop(memberId);
  return { ...userPodcastJson(saved.row), credits: creditsLeftOn(needs, day, saved.creditsUsed) };
}

/**
 * An opening: a free podcast not opened before and on which no credit was spent costs one of the day's
 * credits (none left: refused). Its answer hands out the audio's address; the reports while listening do not.
 */
async function openPodcast(
  needs: ProgressNeeds,
  memberId: number,
  podcast: PodcastRow,
  change: ProgressChange,
  now: number,
) {
  const podcastId = podcast.id;
  await needs.progress.drop(memberId);
  const row = await needs.db.transaction().execute(async (trx) => {
    // the member's openings are taken one at a time: two sent at once cannot both spend the last credit
    await lockMember(trx, memberId);
    const existing = await progressOf(trx, memberId, podcastId);
    if (!existing?.opened && !(await creditSpentOn(trx, memberId, podcastId))) {
      if ((await creditsLeft({ ...needs, db: trx }, memberId)) <= 0) throw noCredit();
      await spendCredit(trx, memberId, podcastId, parisDay(now), now);
    }
    await recordOpening(trx, memberId, podcastId, change, now);
    await countListeningDay(trx, memberId, parisDay(now), true);
    return (await progressOf(trx, memberId, podcastId))!;
  });
  // dropped again: a list read while the transaction ran may have been kept
  await needs.progress.drop(memberId);
  const audio = await audioFor(needs, memberId, podcast, row);
  return {
    ...userPodcastJson(row),
    credits: await creditsLeft(needs, memberId),
    ...(audio ? { audio } : {}),
  };
}

/** Saves a member's report or opening; the saved row, the credits left and, for an opening, the audio. */
export async function recordProgress(needs: ProgressNeeds, memberId: number, form: ProgressFields) {
  const report = reportOf(form);
  const podcast = await availablePodcast(needs, memberId, report.podcastId);
  const now = needs.clock.nowMs();
  // reports of older clients, which do not say when they were heard, count as heard on arrival, in the
  // order they arrive
  const change: ProgressChange = {
    ...report.change,
    listenedAt: report.heardAt ?? now,
    listenedAtSent: report.heardAt !== undefined,
  };
  return report.opened
    ? openPodcast(needs, memberId, podcast, change, now)
    : recordListening(needs, memberId, report.podcastId, change, now);
}
