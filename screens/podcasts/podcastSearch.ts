import type { PodcastRecord } from '../../core/records';

// Letters that a decomposition does not split (or that the runtime cannot decompose), folded by hand:
// each group is the plain form followed by the letters that fold to it.
const FOLD_GROUPS = ['a àâäáãå', 'c ç', 'e éèêë', 'i îïíì', 'o ôöóòõø', 'u ùûüú', 'y ÿ', 'n ñ', "' ’ʼ"];
const FOLDS: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
for (const group of FOLD_GROUPS) {
  const [plain, letters] = group.split(' ');
  for (const letter of letters) FOLDS[letter] = plain;
}
const FOLDABLE = new RegExp('[' + Object.keys(FOLDS).join('') + ']', 'g');
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const canDecompose = typeof ''.normalize === 'function';

/** A text as the search compares it: lower case, without accents, blanks folded to one space. */
export function normaliseText(text: string): string {
  let out = text.toLowerCase();
  if (canDecompose) out = out.normalize('NFD').replace(COMBINING_MARKS, '');
  return out
    .replace(FOLDABLE, (c) => FOLDS[c])
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a query, normalised; an empty or blank query has none. */
export function searchWords(query: string): string[] {
  const text = normaliseText(query);
  return text === '' ? [] : text.split(' ');
}

/** The normalised text of a podcast: its title, its description and its category names. */
export function searchTextOf(podcast: PodcastRecord): string {
  const names = Array.isArray(podcast.categoriesList) ? podcast.categoriesList.join(' ') : '';
  return normaliseText(`${podcast.title ?? ''} ${podcast.description ?? ''} ${names}`);
}

/** Every word appears somewhere in the text (as a whole word or a part of one). */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/**
 * The normalised texts of one catalogue, built once when the catalogue (with its category names) arrives,
 * so that a keystroke only compares texts. Records are looked up by identity: the filters hand back the
 * catalogue's own records.
 */
export class PodcastSearchIndex {
  private readonly texts = new WeakMap<PodcastRecord, string>();

  constructor(podcasts: readonly PodcastRecord[]) {
    for (const podcast of podcasts) this.texts.set(podcast, searchTextOf(podcast));
  }

  textOf(podcast: PodcastRecord): string {
    let text = this.texts.get(podcast);
    if (text === undefined) {
      // a record from outside the catalogue the index was built for
      text = searchTextOf(podcast);
      this.texts.set(podcast, text);
    }
    return text;
  }

  /** The records of `rows` (already filtered and sorted) whose text holds every word of the query, in order. */
  search(rows: PodcastRecord[], query: string): PodcastRecord[] {
    const words = searchWords(query);
    if (words.length === 0) return rows;
    return rows.filter((podcast) => matchesWords(this.textOf(podcast), words));
  }
}
