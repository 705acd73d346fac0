/*
 * Reads the home page record into the form's shape and writes a checked form back, with the link
 * list kept as JSON text in one column. A save trims and checks its fields, compares the video
 * with the stored one, replaces the record, then logs the change, so a refused form leaves no log
 * entry.
 */
import type { AppContext } from '../../http/context';
import { badRequest } from '../../errors';
import { homePage, saveHomePage } from '../../repositories/catalogue';
import { isHomeFile } from '../homeVideo';
import type { Actor } from '../session';
import { record } from './log';
import { checkedText } from './texts';

/* The members' home page: one record, saved whole. */

export interface HomeForm {
  title: string;
  subtitle: string;
  /** the video's file among the home files (sent by its own upload); absent: the one it has stays */
  video?: string;
  podcastTitle: string;
  linkText: string;
  linkUrl: string;
  links: { title: string; link: string }[];
}

export async function homeOf(ctx: AppContext): Promise<HomeForm> {
  const row = await homePage(ctx.db);
  // Before any record exists, the form opens with empty fields.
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
 * Without a scheme, just a bare page name passes: "about.html" matches, "pages/about.html" does
 * not because of the slash.
 */
const LINK_FORM = /^(https?:\/\/[^\s]+|[A-Za-z0-9_-]+\.html)$/;

export async function saveHome(ctx: AppContext, actor: Actor, form: HomeForm) {
  // Length is measured after trimming, and exactly `max` characters still pass.
  const limit = (v: string, label: string, max: number, required = true) => {
    const t = checkedText(v.trim(), label);
    if (required && t === '') throw badRequest(`${label} : champ obligatoire`);
    if (t.length > max) throw badRequest(`${label} : ${max} caractères au plus`);
    return t;
  };
  const current = await homePage(ctx.db);
  // Only an absent field falls back to the stored name; an empty string counts as a value. An
  // unchanged name skips the file lookup.
  const video = form.video?.trim() ?? current?.video ?? '';
  if (video !== (current?.video ?? '') && !(await isHomeFile(ctx, video))) {
    throw badRequest('Vidéo : envoyez le fichier avec le formulaire de la vidéo (aucun fichier de ce nom)');
  }
  const linkUrl = limit(form.linkUrl, 'Lien', 2000);
  if (!LINK_FORM.test(linkUrl)) throw badRequest('Lien : une adresse http(s) ou une page du site');
  if (form.links.length > 20) throw badRequest('20 liens au plus');
  const links = form.links.map((l, i) => {
    const link = limit(l.link, `Lien ${i + 1}`, 2000);
    if (!LINK_FORM.test(link)) throw badRequest(`Lien ${i + 1} : une adresse http(s) ou une page du site`);
    return { title: limit(l.title, `Titre du lien ${i + 1}`, 200), link };
  });
  // These arguments are evaluated before the call, so a title that fails `limit` throws with
  // nothing written.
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
