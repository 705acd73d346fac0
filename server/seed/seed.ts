/*
 * Fills an empty database and the asset store with a fixed set of demo content, dated backwards
 * from one reading of the context's clock. Categories, podcasts and accounts go in first, because
 * the progress, subscription, notification and home rows that follow use the ids collected on the
 * way. Audio analyses are kept in a map shared by the whole process, so seeding another database
 * reuses them. Rows are written through ctx.db, so a caller that passes a transaction there can
 * undo them together.
 */
import fs from 'node:fs';
import type { AppContext } from '../http/context';
import { addMonths, parisDay } from '../domain/calendar';
import { randomToken, sha256 } from '../domain/passwords';
import { analyseAudio, type AudioAnalysis } from '../infra/audio/silences';
import { packageFile } from '../packageFiles';
import { analysisColumns, fileCheckColumns } from '../http/catalogueAnswers';
import { DEMO_SECONDS, demoAudioPath } from './demoAudio';

const DAY = 86_400_000;
export const DEMO_PASSWORD = 'ecoute1';

export const DEMO_CATEGORIES = [
  { code: 'PROSP', name: 'Prospection' },
  { code: 'MANDAT', name: 'Mandats' },
  { code: 'ESTIM', name: 'Estimation' },
  { code: 'NEGO', name: 'Négociation' },
  { code: 'JURID', name: 'Juridique' },
  { code: 'FINANC', name: 'Financement' },
  { code: 'DIGITAL', name: 'Marketing digital' },
];

/**
 * Each entry pairs a title with category codes, which must exist in DEMO_CATEGORIES for the
 * podcast to be found under them.
 */
const SUBJECTS: [string, string[]][] = [
  ['La pige immobilière', ['PROSP']],
  ['Le mandat exclusif', ['MANDAT', 'NEGO']],
  ["L'avis de valeur", ['ESTIM']],
  ['La visite réussie', ['NEGO']],
  ['Le compromis de vente', ['JURID']],
  ['Le prêt immobilier', ['FINANC']],
  ['Les réseaux sociaux', ['DIGITAL', 'PROSP']],
  ['Le DPE', ['JURID', 'ESTIM']],
  ['La copropriété', ['JURID']],
  ["L'offre d'achat", ['NEGO', 'FINANC']],
  ['Le home staging', ['DIGITAL', 'MANDAT']],
];
/**
 * Each angle is combined with each subject, 4 × 11 = 44 podcasts; a change to either list moves
 * the indexes that the seed relies on below.
 */
const ANGLES = ['les bases', 'les erreurs à éviter', 'la méthode pas à pas', 'les questions des clients'];

/* Each demo file is analysed once a process: the tests seed many databases. */
const demoAnalyses = new Map<number, Promise<AudioAnalysis>>();

/**
 * Keeps the promise rather than its result, so callers that ask while an analysis is still running
 * share it instead of starting another.
 */
function demoAnalysis(seconds: number): Promise<AudioAnalysis> {
  let analysis = demoAnalyses.get(seconds);
  if (!analysis) {
    // The catch below only cleans the map: the caller still receives the rejection from the
    // promise returned. Its callback runs after the current code has finished, so the delete comes
    // after the set.
    analysis = analyseAudio(demoAudioPath(seconds));
    // a failure is not kept: the next seed tries again
    analysis.catch(() => demoAnalyses.delete(seconds));
    demoAnalyses.set(seconds, analysis);
  }
  return analysis;
}

export interface SeededPodcast {
  id: number;
  available: number;
  categories: string[];
}

/** Fills a new database with the demo data of the README (relative to the server's clock). */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Read once, so that all the dates below are measured from the same instant.
  const now = ctx.clock.nowMs();
  const today = parisDay(now);

  for (const c of DEMO_CATEGORIES)
    await db
      .insertInto('categories')
      .values({ ...c, status: 1 })
      .execute();

  // the files analysed side by side, on the analysis threads
  const analyses = await Promise.all(DEMO_SECONDS.map(demoAnalysis));
  // 44 podcasts, the newest yesterday, then one every four days: a little under six months
  const podcasts: SeededPodcast[] = [];
  let n = 0;
  for (const angle of ANGLES) {
    for (const [subject, codes] of SUBJECTS) {
      // Runs on across both loops, from 0 to 43, and decides the length, access, order and date of
      // the podcast. Index 13, for example, is the third subject under the second angle.
      const index = n;
      n += 1;
      let categories = codes;
      // The variable is reassigned, never the array changed: the arrays in SUBJECTS are shared by
      // the four angles.
      if (index === 9) categories = ['ARCHIVES']; // codes that match no category
      if (index === 13) categories = []; // no category at all
      // 1 is free and 2 is for subscribers. Indexes 2, 5, 8 and so on to 41 get 2, which gives 14
      // premium podcasts and 30 free ones.
      const available = index % 3 === 2 ? 2 : 1;
      // 30 to 60 seconds, each podcast its own copy of the file of its length
      const file = `demo-${String(index + 1).padStart(2, '0')}.mp3`;
      // A stream can be read only once, so each podcast opens its own. The file name depends on
      // the index alone, so a repeated seed uses the same names.
      const check = await ctx.assets.put(
        'podcast',
        file,
        fs.createReadStream(demoAudioPath(DEMO_SECONDS[index % 4])),
      );
      // Must use the same remainder as the file above, or the stored duration and silences would
      // describe another recording.
      const analysis = analyses[index % 4];
      // The date steps back with the index: index 0 is published 1 day and 2 hours ago, index 43
      // is 1 + 43 × 4 = 173 days and 2 hours ago. So ord 1 is the newest.
      const row = await db
        .insertInto('podcasts')
        .values({
          title: `${subject} : ${angle}`,
          description: `${subject}, ${angle} : un épisode court pour les mandataires et négociateurs immobiliers.`,
          available,
          ord: index + 1,
          status: 1,
          file,
          categories: JSON.stringify(categories),
          published_at: now - (1 + index * 4) * DAY - 2 * 3_600_000,
          ...analysisColumns(analysis),
          ...fileCheckColumns(check),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      podcasts.push({ id: row.id, available, categories });
    }
  }
  // Both lists keep the insertion order, so positions map to known podcasts: free[0] to free[4]
  // are indexes 0, 1, 3, 4 and 6, premium[0] and premium[1] are 2 and 5.
  const free = podcasts.filter((p) => p.available === 1);
  const premium = podcasts.filter((p) => p.available === 2);

  // One hash for each account below, matched by position: a fifth account needs a fifth entry
  // here.
  const hashes = await Promise.all([0, 1, 2, 3].map(() => ctx.hasher.hash(DEMO_PASSWORD)));
  const accounts = [
    {
      email: 'gratuit@auditelle.test',
      name: 'Martin',
      last_name: 'Claire',
      confirmed: 1,
      phone: '0601020304',
    },
    { email: 'abonne@auditelle.test', name: 'Bernard', last_name: 'Luc', confirmed: 1, phone: null },
    { email: 'sanscredit@auditelle.test', name: 'Petit', last_name: 'Sophie', confirmed: 1, phone: null },
    { email: 'nonconfirme@auditelle.test', name: 'Durand', last_name: 'Paul', confirmed: 0, phone: null },
  ];
  const ids: number[] = [];
  for (const [i, a] of accounts.entries()) {
    // The inserts run one after the other, so ids keeps the order of accounts. For the unconfirmed
    // account only the hash of a random token is stored; the token itself is not kept.
    const row = await db
      .insertInto('users')
      .values({
        ...a,
        email_key: a.email,
        password_hash: hashes[i],
        confirm_token_hash: a.confirmed ? null : sha256(randomToken()),
        notification: 1,
        version: '1',
        permissions: JSON.stringify(['member']),
        created_at: now - 200 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // Taken by position, so the order of accounts matters. The fourth, unconfirmed account gets no
  // activity.
  const [gratuit, abonne, sanscredit] = ids;

  // Records one listen as two rows: the member's position in the podcast, and a credit use on the
  // Paris day of `at`. `extra` is spread last so that it overrides the defaults: { started: 0 }
  // gives a podcast opened but not started.
  const progress = async (
    userId: number,
    podcastId: number,
    at: number,
    extra: Partial<Record<string, number>>,
  ) => {
    await db
      .insertInto('user_podcasts')
      .values({
        user_id: userId,
        podcast_id: podcastId,
        opened: 1,
        started: 1,
        completed: 0,
        hour: 0,
        minute: 0,
        second: 0,
        updated_at: at,
        ...extra,
      })
      .execute();
    await db
      .insertInto('credit_uses')
      .values({ user_id: userId, podcast_id: podcastId, day: parisDay(at), used_at: at })
      .execute();
  };
  // gratuit: three podcasts opened on earlier days, one of them to the end; today's credit is left
  await progress(gratuit, free[1].id, now - 3 * DAY, { second: 17 });
  await progress(gratuit, free[2].id, now - 6 * DAY, { completed: 1 });
  await progress(gratuit, free[4].id, now - 9 * DAY, { started: 0 });
  // sanscredit: today's credit already spent
  await progress(sanscredit, free[3].id, now - 60_000, { second: 5 });
  // Within the first minute after midnight in Paris, a minute ago is still yesterday: a seed at
  // 00:00:30 dates the use 23:59:30 the day before. The day is then moved to today, or the credit
  // would look unspent.
  if (parisDay(now - 60_000) !== today) {
    await db.updateTable('credit_uses').set({ day: today }).where('user_id', '=', sanscredit).execute();
  }
  // abonne: subscribed ten days ago
  const started = now - 10 * DAY;
  // The period began ten days ago and lasts a month, so the subscription is still running when the
  // seed ends.
  await db
    .insertInto('subscriptions')
    .values({
      user_id: abonne,
      status: 'active',
      started_at: started,
      period_end: addMonths(started, 1),
      provider: 'test',
      reference: 'test_demo_abonne',
      canceled_at: null,
    })
    .execute();
  await progress(abonne, premium[0].id, now - 2 * DAY, { minute: 0, second: 12 });

  // Index 13 is the podcast given an empty category list above; it is also free.
  const noCategory = podcasts[13];
  // Each entry has either a link or a podcast, and the insert derives is_link from which one is
  // present. Sending dates are three days apart, oldest first: the first is 18 days old, the last
  // 3.
  const flashes = [
    {
      title: 'DPE : le calendrier se précise',
      body: 'Les nouvelles étapes pour les logements classés F et G.',
      link: 'blog.html',
    },
    {
      title: 'Nouveau podcast : la pige',
      body: 'Écoutez notre dernier épisode sur la prospection.',
      podcast: free[0].id,
    },
    {
      title: 'Découvrez les séries Auditelle',
      body: 'Toutes nos séries thématiques en un coup d’œil.',
      link: 'decouvrir.html',
    },
    { title: 'Épisode archive', body: 'Un épisode à réécouter.', podcast: noCategory.id },
    {
      title: 'Réservé aux abonnés',
      body: 'Un épisode pour aller plus loin sur le mandat exclusif.',
      podcast: premium[1].id,
    },
    {
      title: 'Vos questions, nos réponses',
      body: 'La FAQ s’enrichit de nouvelles réponses.',
      link: 'faq.html',
    },
  ];
  const flashIds: number[] = [];
  for (const [i, f] of flashes.entries()) {
    const row = await db
      .insertInto('sent_notifications')
      .values({
        title: f.title,
        body: f.body,
        is_link: f.link !== undefined ? 1 : 0,
        link: f.link ?? null,
        podcast_id: f.podcast ?? null,
        sent_at: now - (flashes.length - i) * 3 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    flashIds.push(row.id);
  }
  // Lies far above the ids just inserted, so it matches none of them.
  const orphanFlash = flashIds[flashIds.length - 1] + 1000; // a push whose flash was withdrawn
  const messages = [
    { user_id: gratuit, flash_id: flashIds[5], seen: 0 },
    { user_id: gratuit, flash_id: flashIds[1], seen: 0 },
    { user_id: gratuit, flash_id: orphanFlash, seen: 0 },
    { user_id: gratuit, flash_id: flashIds[0], seen: 1 },
    { user_id: abonne, flash_id: flashIds[5], seen: 0 },
  ];
  // Here the first entry is the newest, one day old, and the last is five days old.
  for (const [i, m] of messages.entries()) {
    await db
      .insertInto('push_messages')
      .values({ ...m, created_at: now - (i + 1) * DAY })
      .execute();
  }

  // The row below refers to this file by name, so the two names must stay the same.
  await ctx.assets.put('home', 'intro.mp4', fs.createReadStream(packageFile('assets', 'home', 'intro.mp4')));
  await db
    .insertInto('home')
    .values({
      id: 1,
      video: 'intro.mp4',
      title: "L'immobilier en podcasts",
      subtitle: 'Cinq minutes par jour pour les mandataires et négociateurs',
      podcast_title: 'Écouter les podcasts',
      link_text: 'Découvrir Auditelle en détail',
      link_url: 'decouvrir.html',
      links: JSON.stringify([
        { title: 'Le blog', link: 'blog.html' },
        { title: 'Le site', link: 'index.html' },
        { title: 'En vidéo', link: 'video.html' },
      ]),
    })
    .execute();
  await db.insertInto('settings').values({ key: 'free_mode', value: '0' }).execute();
}
