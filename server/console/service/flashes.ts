import type { AppContext } from '../../http/context';
import { checkedFlash, sendFlash, type FlashInput } from '../../domain/flashes';
import { parisDateTimeField } from '../../domain/calendar';
import { ApiError, badRequest } from '../../errors';
import { flashFigures, setDevicesReached } from '../../repositories/flashes';
import {
  cancelScheduledFlash,
  claimDueFlash,
  dueFlashes,
  insertScheduledFlash,
  markFlashFailed,
  markFlashSent,
  scheduledFlashById,
  unsentFlashes,
  type ScheduledFlashRow,
} from '../../repositories/scheduledFlashes';
import type { Actor } from '../session';
import { record } from './log';

/* Flashes sent to every member, at once or at an instant chosen in advance, and what they reached. */

export interface FlashForm {
  title: string;
  body: string;
  link?: string;
  podcast?: number;
  /** when to send it, as a datetime-local field gives it in Paris ("2027-01-04T09:30"); absent: now */
  at?: string;
}

/** The topic on which an instance that schedules a flash tells every instance to look at the next one. */
export const SCHEDULE_TOPIC = 'flash_schedule';

function inputOf(form: FlashForm): FlashInput {
  const link = form.link?.trim() === '' ? undefined : form.link?.trim();
  return { title: form.title, body: form.body, link, podcastId: form.podcast };
}

/**
 * The instant a datetime-local field names in Paris, summer time included: of the two offsets Paris takes
 * (+01:00, +02:00) the one that reads back as the same wall time. An hour skipped in spring names none.
 */
export function parisFieldInstant(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) throw badRequest("Date d'envoi invalide");
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const wanted = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`;
  // in autumn an hour comes twice: the first of the two (summer time) is taken
  for (const offset of [2, 1]) {
    const instant = Date.UTC(y, mo - 1, d, h - offset, mi);
    if (parisDateTimeField(instant) === wanted) return instant;
  }
  throw badRequest("Date d'envoi invalide : cette heure n'existe pas à Paris (passage à l'heure d'été)");
}

async function sendNow(ctx: AppContext, actor: Actor, input: FlashInput) {
  const result = await sendFlash(ctx, input);
  await setDevicesReached(ctx.db, result.id, result.devices);
  await record(ctx, actor, 'flash.send', `#${result.id} ${result.title}`);
  return result;
}

export async function sendFlashNow(ctx: AppContext, actor: Actor, form: FlashForm) {
  return sendNow(ctx, actor, inputOf(form));
}

/** A flash for a later instant: kept, and every instance told to wait for the next one. */
export async function scheduleFlash(ctx: AppContext, actor: Actor, form: FlashForm & { at: string }) {
  const input = inputOf(form);
  const { title, body } = await checkedFlash(ctx, input);
  const sendAt = parisFieldInstant(form.at);
  const now = ctx.clock.nowMs();
  if (sendAt <= now) throw badRequest("Date d'envoi passée : choisissez un moment à venir");
  const row = await insertScheduledFlash(ctx.db, {
    title,
    body,
    link: input.link ?? null,
    podcast_id: input.podcastId ?? null,
    send_at: sendAt,
    operator_id: actor.id,
    operator_email: actor.email,
    created_at: now,
    changed_at: now,
  });
  await record(ctx, actor, 'flash.schedule', `#${row.id} ${parisDateTimeField(sendAt)} ${title}`);
  await ctx.channel.publish(SCHEDULE_TOPIC, 'added');
  return scheduledJson(row);
}

export async function cancelFlash(ctx: AppContext, actor: Actor, id: number) {
  const row = await scheduledFlashById(ctx.db, id);
  if (!row) throw new ApiError(2, 404, 'Flash programmé introuvable');
  if (!(await cancelScheduledFlash(ctx.db, id, ctx.clock.nowMs()))) {
    throw new ApiError(2, 409, 'Ce flash est déjà parti ou annulé');
  }
  await record(ctx, actor, 'flash.cancel', `#${id} ${row.title}`);
}

/**
 * Sends the flashes whose instant has come, each by the instance that claims it first (on one database,
 * never twice). Resolves with the number this instance sent.
 */
export async function sendDueFlashes(ctx: AppContext): Promise<number> {
  let sent = 0;
  for (const row of await dueFlashes(ctx.db, ctx.clock.nowMs(), 100)) {
    if (!(await claimDueFlash(ctx.db, row.id, ctx.clock.nowMs()))) continue;
    const actor = { id: row.operator_id, email: row.operator_email };
    try {
      const result = await sendNow(ctx, actor, {
        title: row.title,
        body: row.body,
        link: row.link ?? undefined,
        podcastId: row.podcast_id ?? undefined,
      });
      await markFlashSent(ctx.db, row.id, result.id, ctx.clock.nowMs());
      sent += 1;
    } catch (err) {
      // a podcast withdrawn since, say: the flash is not sent, and the list says why
      const reason = err instanceof ApiError ? err.message : 'erreur du serveur';
      if (!(err instanceof ApiError)) ctx.log.error({ err }, 'a scheduled flash could not be sent');
      await markFlashFailed(ctx.db, row.id, reason, ctx.clock.nowMs());
    }
  }
  return sent;
}

function scheduledJson(row: ScheduledFlashRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    link: row.link,
    podcast: row.podcast_id,
    sendAt: Number(row.send_at),
    state: row.state as 'scheduled' | 'sending' | 'failed' | 'cancelled' | 'sent',
    failure: row.failure,
  };
}

export async function listScheduledFlashes(ctx: AppContext) {
  return (await unsentFlashes(ctx.db, 50)).map(scheduledJson);
}

export async function listFlashes(ctx: AppContext) {
  return (await flashFigures(ctx.db, 50)).map((f) => ({
    id: f.id,
    title: f.title,
    body: f.body,
    link: f.link,
    podcast: f.podcast_id,
    sentAt: Number(f.sent_at),
    devices: f.devices_reached === null ? null : Number(f.devices_reached),
    recipients: Number(f.recipients),
    opened: Number(f.opened ?? 0),
  }));
}

export type SentFlash = Awaited<ReturnType<typeof listFlashes>>[number];
export type ScheduledFlash = Awaited<ReturnType<typeof listScheduledFlashes>>[number];
