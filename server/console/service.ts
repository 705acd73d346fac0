/*
 * Turns console requests into repository calls, answering with plain objects and refusing bad
 * input by throwing an ApiError. It keeps no state of its own: the database, the clock and the
 * catalogue come in through ctx. Podcast and category changes call ctx.catalog.invalidate between
 * the write and the log entry. Podcast saves are guarded by a version, which consolePodcastJson
 * hands out and the caller sends back. A podcast form gets here with its audio already in the
 * store, so addPodcast and editPodcast must discard that file when they refuse the form.
 */
import type { AppContext } from '../http/context';
import { siteAddress } from '../http/context';
import { parisDateTimeField } from '../domain/calendar';
import { analysisColumns, fileCheckColumns, podcastJson } from '../http/catalogueAnswers';
import { ApiError, badRequest, notFound } from '../errors';
import { sendFlash } from '../domain/flashes';
import { creditsLeft, subscriptionOf } from '../domain/members';
import { randomToken, sha256 } from '../domain/passwords';
import {
  allCategories,
  homePage,
  insertCategory,
  insertPodcast,
  orderCategories,
  podcastById,
  renameCategory,
  saveHomePage,
  searchPodcasts,
  updatePodcast,
  type PodcastChange,
  type PodcastRow,
} from '../repositories/catalogue';
import { flashFigures, setDevicesReached } from '../repositories/flashes';
import { lastListening } from '../repositories/listening';
import { memberById, renewConfirmation, searchMembers } from '../repositories/members';
import { logChange, recentChanges, upsertOperatorSetup } from '../repositories/operators';
import { freeMode, setFreeMode, subscriptionList } from '../repositories/payments';
import { deleteMemberSessions } from '../repositories/sessions';
import type { ReceivedForm } from './podcastUpload';
import type { Actor } from './session';

/* What the console does, shared by its pages and its API: each change is checked here, made, and written
   to the log with who made it. */

/** a one-time link to set an operator's password stays valid this long */
export const SETUP_LINK_MS = 48 * 60 * 60 * 1000;

/**
 * Callers run this last, so a change that was refused leaves no entry. The operator's e-mail is
 * written beside the id, and the detail is cut to 2000 characters rather than refused.
 */
function record(ctx: AppContext, actor: Actor, action: string, detail: string): Promise<void> {
  return logChange(ctx.db, {
    operatorId: actor.id,
    operatorEmail: actor.email,
    action,
    detail: detail.slice(0, 2000),
    at: ctx.clock.nowMs(),
  });
}

export const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

/** Adds an operator (or renews the link of one): the one-time link to set the password. */
export async function addOperator(ctx: AppContext, actor: Actor, email: string, origin: string) {
  // The address is kept as typed, while emailKey is its lower-case form. The plain token exists
  // only in the returned link; the database gets its hash, so the link cannot be rebuilt from
  // there later.
  const address = email.trim();
  if (!EMAIL_FORM.test(address) || address.length > 254) throw badRequest('Adresse e-mail invalide');
  const token = randomToken();
  const now = ctx.clock.nowMs();
  await upsertOperatorSetup(ctx.db, {
    email: address,
    emailKey: address.toLowerCase(),
    setupHash: sha256(token),
    expiresAt: now + SETUP_LINK_MS,
    now,
  });
  await record(ctx, actor, 'operator.add', address);
  return { email: address, link: `${origin}/console/set-password?token=${token}` };
}

// ---- podcasts

// control characters have no place in a title or a name (line breaks and tabs are kept)
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Refuses the text instead of stripping it, and returns it unchanged so that callers can wrap an
 * expression in the check.
 */
function checkedText(text: string, label: string): string {
  if (CONTROL.test(text)) throw badRequest(`${label} : caractère non permis`);
  return text;
}

/**
 * A missing field counts as an empty one. Trimming comes before the tests, so a field of spaces is
 * refused as empty and outer spaces do not count towards max.
 */
function trimmed(fields: Record<string, string>, name: string, label: string, max: number): string {
  const v = checkedText((fields[name] ?? '').trim(), label);
  if (v === '') throw badRequest(`${label} : champ obligatoire`);
  if (v.length > max) throw badRequest(`${label} : ${max} caractères au plus`);
  return v;
}

/** "2026-12-15T09:30" as typed in the form, read as Paris time. */
export function publicationInstant(text: string | undefined, now: number): number {
  const v = (text ?? '').trim();
  if (v === '') return now;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?$/.exec(v);
  if (!m) throw badRequest('Date de publication invalide');
  // A date without a time means midnight: "2026-12-15" is handled as "2026-12-15T00:00", in these
  // numbers and in the text compared below.
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '00', m[5] ?? '00'].map(Number);
  // the offset of Paris at that moment: try +01:00 and +02:00 and keep the one that reads back the same
  const wanted = `${m[1]}-${m[2]}-${m[3]}T${m[4] ?? '00'}:${m[5] ?? '00'}`;
  // For 2026-12-15T09:30, offset 1 gives 08:30 UTC, which reads back as 09:30 in Paris and is
  // returned. For 2026-07-15T09:30, offset 1 reads back as 10:30, so offset 2 (07:30 UTC) is kept.
  // In the hour that occurs twice in autumn, offset 1 wins, which is the later instant. A time
  // skipped in spring matches neither offset, and 31 February rolls over into March and reads back
  // differently, so both end in the error below.
  for (const offset of [1, 2]) {
    const instant = Date.UTC(y, mo - 1, d, h - offset, mi);
    if (parisDateTimeField(instant) === wanted) return instant;
  }
  throw badRequest('Date de publication invalide');
}

/**
 * Checks the text fields for adding and for editing alike, and returns them under their column
 * names, ready to be spread into the row. The audio columns are left to the callers. An absent or
 * empty date gives the current time in both cases.
 */
async function podcastFields(ctx: AppContext, fields: Record<string, string>) {
  const title = trimmed(fields, 'title', 'Titre', 200);
  const description = trimmed(fields, 'description', 'Description', 5000);
  // A missing field becomes NaN and is refused by the next line, so there is no default access
  // level.
  const available = Number(fields.available);
  if (available !== 1 && available !== 2) throw badRequest('Accès : gratuit ou réservé aux abonnés');
  // Categories come as one comma-separated text: "a, b,,a" gives a, b and a, and the Set below
  // stores ["a","b"]. An empty field is allowed and stores an empty list.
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
 * The version must go out with the podcast, because editPodcast and setPodcastPublished need it
 * back to detect a save made in between. Any status other than 1 is shown as withdrawn.
 */
export function consolePodcastJson(row: PodcastRow) {
  return { ...podcastJson(row, 'operator'), version: row.version, withdrawn: row.status !== 1 };
}

export async function listPodcasts(ctx: AppContext, query: string) {
  return (await searchPodcasts(ctx.db, query.trim().slice(0, 200), 500)).map(consolePodcastJson);
}

/**
 * Throws rather than returning nothing. The functions that change a podcast call it first, so that
 * an unknown id gets its own error instead of being taken for an outdated version.
 */
export async function podcastOf(ctx: AppContext, id: number) {
  const row = await podcastById(ctx.db, id);
  if (!row) throw notFound('Podcast introuvable');
  return row;
}

/** Adds a podcast from its form; the audio file is removed again if the record is not saved. */
export async function addPodcast(ctx: AppContext, actor: Actor, form: ReceivedForm) {
  // The checks sit inside the try because the audio is already stored by now: a bad title or an
  // unknown category must also reach the catch and remove the file.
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
    // Invalidated after the insert: done earlier, a read in between could bring back the catalogue
    // without the new podcast.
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

/**
 * Number turns an absent field into NaN and an empty one into 0. Both are refused, as are 2.5 and
 * negative numbers, so a save never goes ahead without a usable version.
 */
function versionOf(text: string | undefined): number {
  const v = Number(text);
  if (!Number.isInteger(v) || v < 1) throw badRequest('Version manquante : rechargez la page');
  return v;
}

/** Saves the form over the version it was opened on; refused if someone saved in between. */
export async function editPodcast(ctx: AppContext, actor: Actor, id: number, form: ReceivedForm) {
  try {
    // Inside the try for the same reason as in addPodcast: a replacement file may already be
    // stored when the version turns out to be missing.
    const version = versionOf(form.fields.version);
    const before = await podcastOf(ctx, id);
    const change: Partial<PodcastChange> = await podcastFields(ctx, form.fields);
    // Without a new file, the file, analysis and check columns stay out of the change, so the
    // update is not asked to touch them. With one, they must be replaced together, since the
    // analysis and the check describe that very file.
    if (form.audio)
      Object.assign(change, {
        file: form.audio.file,
        ...analysisColumns(form.audio.analysis),
        ...fileCheckColumns(form.audio.check),
      });
    // The podcast was found just above, so getting no row back is taken to mean that the version
    // is out of date, and answered with 409. The row read before the update supplies the old title
    // for the log.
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

// ---- categories

export function listCategories(ctx: AppContext) {
  return allCategories(ctx.db);
}

export async function addCategory(ctx: AppContext, actor: Actor, name: string, code: string) {
  // The name is trimmed before it is checked, but the code is not: a code with a space around it
  // is refused by the pattern.
  const n = checkedText(name.trim(), 'Nom');
  if (n === '' || n.length > 100) throw badRequest('Nom : 1 à 100 caractères');
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw badRequest('Code : lettres, chiffres, - et _ (40 au plus)');
  // No row back means that the code is already taken. Leaving this to the insert avoids a separate
  // lookup, between which and the insert another operator could add the same code.
  const row = await insertCategory(ctx.db, n, code);
  if (!row) throw new ApiError(2, 409, 'Ce code existe déjà');
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.add', `${code} ${n}`);
  return row;
}

export async function renameCategoryOf(ctx: AppContext, actor: Actor, id: number, name: string) {
  const n = checkedText(name.trim(), 'Nom');
  if (n === '' || n.length > 100) throw badRequest('Nom : 1 à 100 caractères');
  // A falsy answer is read as an unknown id, so nothing is invalidated or logged for it.
  if (!(await renameCategory(ctx.db, id, n))) throw notFound('Catégorie introuvable');
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.rename', `#${id} → ${n}`);
}

export async function orderCategoriesAs(ctx: AppContext, actor: Actor, ids: number[]) {
  // Equal lengths plus the presence of each known id prove that the list is a reordering. With 1,
  // 2 and 3 known, [1,2,2] fails because 3 is missing, and [1,2,3,3] fails on length. A list drawn
  // up before a category was added is refused too.
  const known = (await allCategories(ctx.db)).map((c) => c.id);
  if (ids.length !== known.length || !known.every((id) => ids.includes(id))) {
    throw badRequest('Donnez chaque catégorie une fois');
  }
  await orderCategories(ctx.db, ids);
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.order', ids.join(','));
}

// ---- flashes

export interface FlashForm {
  title: string;
  body: string;
  link?: string;
  podcast?: number;
}

export async function sendFlashNow(ctx: AppContext, actor: Actor, form: FlashForm) {
  // A link left blank in the form is passed on as undefined, just like one that was not sent.
  const link = form.link?.trim() === '' ? undefined : form.link?.trim();
  const result = await sendFlash(ctx, {
    title: form.title,
    body: form.body,
    link,
    podcastId: form.podcast,
  });
  // The number of devices is known only once the flash has been sent, so it is written in a second
  // step onto the flash just created.
  await setDevicesReached(ctx.db, result.id, result.devices);
  await record(ctx, actor, 'flash.send', `#${result.id} ${result.title}`);
  return result;
}

export async function listFlashes(ctx: AppContext) {
  // Number() is applied because a database driver may return large integers and counts as text. A
  // null in devices_reached is kept as null, so that "not recorded" stays distinct from zero
  // devices, whereas a null in opened becomes 0.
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

// ---- home

export interface HomeForm {
  title: string;
  subtitle: string;
  video: string;
  podcastTitle: string;
  linkText: string;
  linkUrl: string;
  links: { title: string; link: string }[];
}

export async function homeOf(ctx: AppContext): Promise<HomeForm> {
  const row = await homePage(ctx.db);
  // Before a first save there is no row. A blank form of the same shape lets callers fill in the
  // page without a special case.
  if (!row) {
    return { title: '', subtitle: '', video: '', podcastTitle: '', linkText: '', linkUrl: '', links: [] };
  }
  return {
    title: row.title,
    subtitle: row.subtitle,
    video: row.video,
    podcastTitle: row.podcast_title,
    linkText: row.link_text,
    linkUrl: row.link_url,
    links: JSON.parse(row.links) as { title: string; link: string }[],
  };
}

/**
 * Accepts a full http(s) address or a bare page name such as "contact.html". A slash is not
 * allowed in a page name, so "dossier/contact.html" is refused.
 */
const LINK_FORM = /^(https?:\/\/[^\s]+|[A-Za-z0-9_-]+\.html)$/;

export async function saveHome(ctx: AppContext, actor: Actor, form: HomeForm) {
  // Trims, checks and returns the value, so what is saved is the trimmed text. The label goes into
  // the error message; required is turned off for the subtitle alone, which may be empty.
  const limit = (v: string, label: string, max: number, required = true) => {
    const t = checkedText(v.trim(), label);
    if (required && t === '') throw badRequest(`${label} : champ obligatoire`);
    if (t.length > max) throw badRequest(`${label} : ${max} caractères au plus`);
    return t;
  };
  const video = limit(form.video, 'Vidéo', 200);
  // Besides what LINK_FORM allows, a bare file name ending in mp4, webm or mov is accepted.
  if (!LINK_FORM.test(video) && !/^[A-Za-z0-9_.-]+\.(mp4|webm|mov)$/.test(video))
    throw badRequest('Vidéo : une adresse http(s) ou un nom de fichier vidéo');
  const linkUrl = limit(form.linkUrl, 'Lien', 2000);
  if (!LINK_FORM.test(linkUrl)) throw badRequest('Lien : une adresse http(s) ou une page du site');
  if (form.links.length > 20) throw badRequest('20 liens au plus');
  // Labels count from 1, so an error in the first entry speaks of "Lien 1".
  const links = form.links.map((l, i) => {
    const link = limit(l.link, `Lien ${i + 1}`, 2000);
    if (!LINK_FORM.test(link)) throw badRequest(`Lien ${i + 1} : une adresse http(s) ou une page du site`);
    return { title: limit(l.title, `Titre du lien ${i + 1}`, 200), link };
  });
  // The remaining limit calls are evaluated while the argument is being built, before saveHomePage
  // runs, so a bad title or subtitle still stops the save as a whole. The links are stored as JSON
  // text, which homeOf parses back.
  await saveHomePage(ctx.db, {
    title: limit(form.title, 'Titre', 200),
    subtitle: limit(form.subtitle, 'Sous-titre', 2000, false),
    video,
    podcast_title: limit(form.podcastTitle, 'Titre des podcasts', 200),
    link_text: limit(form.linkText, 'Texte du lien', 200),
    link_url: linkUrl,
    links: JSON.stringify(links),
  });
  await record(ctx, actor, 'home.save', form.title.trim());
}

/** The site's address for links stored as one of its pages, for the previews. */
export function siteBase(ctx: AppContext): string {
  return siteAddress(ctx);
}

// ---- offer

export async function offerOf(ctx: AppContext) {
  // The clock is read once, so the rows are judged against the same instant. A subscription that
  // is not active but whose period ends tomorrow is "cancelled", meaning that its period is still
  // running; once period_end is equal to now or earlier, it is "ended".
  const now = ctx.clock.nowMs();
  const rows = await subscriptionList(ctx.db, 500);
  return {
    freeMode: await freeMode(ctx.db),
    subscriptions: rows.map((r) => ({
      email: r.email,
      state:
        r.status === 'active'
          ? ('active' as const)
          : Number(r.period_end) > now
            ? ('cancelled' as const)
            : ('ended' as const),
      startedAt: Number(r.started_at),
      periodEnd: Number(r.period_end),
    })),
  };
}

export async function setFreeModeAs(ctx: AppContext, actor: Actor, on: boolean) {
  await setFreeMode(ctx.db, on);
  await record(ctx, actor, 'offer.free-mode', on ? 'on' : 'off');
}

// ---- members

export async function findMembers(ctx: AppContext, query: string) {
  const q = query.trim().slice(0, 200);
  // An empty search returns nobody instead of passing an empty text on to the member search.
  if (q === '') return [];
  return (await searchMembers(ctx.db, q, 100)).map((m) => ({
    id: m.id,
    email: m.email,
    name: m.name,
    lastName: m.last_name,
    confirmed: m.confirmed === 1,
  }));
}

export async function memberState(ctx: AppContext, id: number) {
  // The member is looked up first, so an unknown id is refused before the subscription, credits
  // and listening are queried.
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const sub = await subscriptionOf(ctx, id);
  return {
    id: member.id,
    email: member.email,
    name: member.name,
    lastName: member.last_name,
    confirmed: member.confirmed === 1,
    premium: sub.isPremium,
    creditsToday: await creditsLeft(ctx, id),
    lastListening: await lastListening(ctx.db, id),
  };
}

export async function resendConfirmation(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const token = randomToken();
  // The member exists at this point, so a falsy answer is taken to mean an account already
  // confirmed. The new hash has to be stored before the mail leaves, or the link in it would match
  // nothing. If sending throws, no log entry is written.
  if (!(await renewConfirmation(ctx.db, id, sha256(token)))) {
    throw new ApiError(2, 409, 'Ce compte est déjà confirmé');
  }
  const link = `${siteAddress(ctx)}/confirm?token=${token}`;
  await ctx.mailer.send({
    to: member.email,
    subject: 'Auditelle : confirmez votre adresse e-mail',
    text:
      `Bonjour ${member.last_name} ${member.name},\n\n` +
      `Pour activer votre compte Auditelle, ouvrez ce lien :\n\n${link}\n\n` +
      `Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.\n\nL'équipe Auditelle\n`,
  });
  await record(ctx, actor, 'member.resend-confirmation', member.email);
}

export async function endMemberSessions(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  // Sessions are ended both in the database and in ctx.sessions, rows first: in the other order, a
  // request arriving in between could still find its row. The result of the deletion goes into the
  // log and back to the caller.
  const ended = await deleteMemberSessions(ctx.db, id);
  await ctx.sessions.dropUser(id);
  await record(ctx, actor, 'member.end-sessions', `${member.email} (${ended})`);
  return ended;
}

export function changeLog(ctx: AppContext) {
  return recentChanges(ctx.db, 200);
}
