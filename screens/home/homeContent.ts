import type { HomeLinkDefaults } from '../../platform/buildSettings/types';
import type { HomeRecord } from '../../core/records';

/** One of the three link tiles of the home page. */
export interface HomeTile {
  title: string;
  /** empty until an address is known: a tap then opens nothing */
  link: string;
}

/** What the home screen draws, from the server's record or from the built-in defaults. */
export interface HomeContent {
  title: string;
  subtitle: string;
  podcastTitle: string;
  linkText: string;
  linkUrl: string;
  tiles: [HomeTile, HomeTile, HomeTile];
  /** the home video's file name, or null: nothing is drawn in the video area */
  video: string | null;
}

export const INITIAL_HOME_CONTENT: HomeContent = {
  title: 'Auditelle',
  subtitle: "L'app au service des mandataires et négociateurs immobilier",
  podcastTitle: 'Je parcours les podcasts',
  linkText: 'Vous souhaitez en découvrir plus?',
  linkUrl: '',
  tiles: [
    { title: 'Blog', link: '' },
    { title: 'Site', link: '' },
    { title: 'Video', link: '' },
  ],
  video: null,
};

/** The content shown when the server's cannot be had: initial texts, addresses from the build settings. */
export function defaultHomeContent(links: HomeLinkDefaults): HomeContent {
  const [blog, site, video] = INITIAL_HOME_CONTENT.tiles;
  return {
    ...INITIAL_HOME_CONTENT,
    linkUrl: links.linkUrl,
    tiles: [
      { ...blog, link: links.blog },
      { ...site, link: links.site },
      { ...video, link: links.video },
    ],
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function tileOf(value: unknown): HomeTile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, link } = value as { title?: unknown; link?: unknown };
  const t = text(title);
  const l = text(link);
  return t !== null && l !== null ? { title: t, link: l } : null;
}

/**
 * The content of a home record, or null when the record is unusable (not an object, or fewer than three
 * well-formed links): the caller then shows the defaults. A text field the server left out keeps its
 * initial text rather than showing "undefined".
 */
export function homeContentFrom(record: unknown): HomeContent | null {
  if (typeof record !== 'object' || record === null) return null;
  const home = record as HomeRecord;
  if (!Array.isArray(home.links) || home.links.length < 3) return null;
  const tiles = home.links.slice(0, 3).map(tileOf);
  if (tiles.some((t) => t === null)) return null;
  const video = text(home.video);
  return {
    title: text(home.title) ?? INITIAL_HOME_CONTENT.title,
    subtitle: text(home.subtitle) ?? INITIAL_HOME_CONTENT.subtitle,
    podcastTitle: text(home.podcastTitle) ?? INITIAL_HOME_CONTENT.podcastTitle,
    linkText: text(home.linkText) ?? INITIAL_HOME_CONTENT.linkText,
    linkUrl: text(home.linkUrl) ?? '',
    tiles: tiles as [HomeTile, HomeTile, HomeTile],
    video: video ? video : null,
  };
}
