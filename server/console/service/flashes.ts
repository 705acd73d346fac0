import type { AppContext } from '../../http/context';
import { sendFlash } from '../../domain/flashes';
import { flashFigures, setDevicesReached } from '../../repositories/flashes';
import type { Actor } from '../session';
import { record } from './log';

/* Flashes sent at once to every member, and what they reached. */

export interface FlashForm {
  title: string;
  body: string;
  link?: string;
  podcast?: number;
}

export async function sendFlashNow(ctx: AppContext, actor: Actor, form: FlashForm) {
  const link = form.link?.trim() === '' ? undefined : form.link?.trim();
  const result = await sendFlash(ctx, {
    title: form.title,
    body: form.body,
    link,
    podcastId: form.podcast,
  });
  await setDevicesReached(ctx.db, result.id, result.devices);
  await record(ctx, actor, 'flash.send', `#${result.id} ${result.title}`);
  return result;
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
