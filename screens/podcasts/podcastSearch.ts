import type { PodcastRecord } from '../../core/records';

// Letters folded by a table, which is several times faster than a decomposition: each group is the plain
// form followed by the letters that fold to it.
const FOLD_GROUPS = ['a àâäáãå', 'c ç', 'e éèêë', 'i îïíì', 'o ôöóòõø', 'u ùûüú', 'y ÿ', 'n ñ', "' ’ʼ"];
const FOLDS = new Map<number, string>([
  [0x153, 'oe'], // œ
  [0xe6, 'ae'], // æ
  [0xdf, 'ss'], // ß
]);
for (const group of FOLD_GROUPS) {
  const [plain, letters] = group.split(' ');
  for (const letter of letters) FOLDS.set(letter.charCodeAt(0), plain);
}
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const canDecompose = typeof ''.normalize === 'function';

/**
 * A text as the search compares it: lower case and without accents. The table handles the usual letters;
 * any other accented Latin letter, or a combining mark, sends the text through a decomposition.
 */
export function normaliseText(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let from = 0;
  let other = false;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code < 0xc0) continue;
    const fold = FOLDS.get(code);
    if (fold !== undefined) {
      out += lower.slice(from, i) + fold;
      from = i + 1;
    } else if (code < 0x370) other = true;
  }
  out = from === 0 ? lower : out + lower.slice(from);
  if (other && canDecompose) out = out.normalize('NFD').replace(COMBINING_MARKS, '');
  return out;
}

/** The words of a query, normalised; an empty or blank query has none. */
export function searchWords(query: string): string[] {
  return normaliseText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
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
