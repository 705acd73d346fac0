// The podcast list's search on a large catalogue: the index built once per catalogue, then each keystroke
// against one `applyFilters` of the same records (the work a filter change already costs).
import type { PodcastRecord } from '../core/records';
import { PodcastService, type AppliedFilter } from '../services/PodcastService';
import { PodcastSearchIndex } from '../screens/podcasts/podcastSearch';
import { time } from './timing';

/**
 * Generates a catalogue of French texts and compares the cost of a keystroke in the search with
 * that of one filter pass. `run` filters the records once to get the rows, builds a
 * `PodcastSearchIndex` on the full catalogue, then replays the typing of several texts prefix by
 * prefix through `search`. The filter time is the yardstick, so it is measured before any ratio is
 * worked out.
 */
const CATEGORIES = ['Prospection', 'Mandats', 'Estimation', 'Négociation', 'Juridique', 'Financement'];
const SUBJECTS = ['La pige immobilière', 'Le mandat exclusif', "L'avis de valeur", 'La visite réussie'];
const ANGLES = ['les bases', 'les erreurs à éviter', 'la méthode pas à pas', 'les questions des clients'];

/** n podcasts with French titles and descriptions of a realistic length, their categories filled in. */
function catalogue(n: number): PodcastRecord[] {
  const day0 = new Date(2020, 0, 1).getTime();
  return Array.from({ length: n }, (_, i) => {
    const subject = SUBJECTS[i % SUBJECTS.length];
    // The angle changes every four podcasts while the subject changes at each one, so 16 in a row
    // cover all 16 pairs: i = 6 takes subject 2 with angle 1. Using i % 4 for both would tie each
    // subject to one angle.
    const angle = ANGLES[(i >> 2) % ANGLES.length];
    // The two category names differ for every i: i = 0 gives Prospection and Mandats, i = 1 the
    // same two swapped.
    return {
      id: i + 1,
      title: `${subject} : ${angle} (épisode ${i})`,
      description:
        `${subject}, ${angle} : un épisode court pour les mandataires et négociateurs immobiliers, ` +
        `avec les réflexes du terrain et les exemples de l'agence n° ${i % 97}.`,
      available: i % 3 === 0 ? 2 : 1,
      files: [`p${i}.mp3`],
      categories: [],
      categoriesList: [CATEGORIES[i % CATEGORIES.length], CATEGORIES[(i * 5 + 1) % CATEGORIES.length]],
      date: new Date(day0 + ((i * 7919) % 1500) * 86_400_000),
      dateFormatted: '',
      isOpened: i % 2 === 0,
      completed: false,
      state: 1,
    };
  });
}

const noFilter: AppliedFilter = {
  entries: [],
  date: { selectedDate: false, startDate: { now: new Date() }, endDate: { now: new Date() } },
};

/** Every prefix of the typed text: what the list computes at each keystroke. */
const keystrokes = (typed: string): string[] => Array.from(typed, (_, i) => typed.slice(0, i + 1));

export async function run(): Promise<void> {
  const n = 10_000;
  const podcasts = catalogue(n);
  const svc = new PodcastService();
  const rows = svc.applyFilters(podcasts, noFilter);
  const buildMs = time(() => void new PodcastSearchIndex(podcasts), 11);
  // The timed indexes are thrown away, so one more is built here for the searches below.
  const index = new PodcastSearchIndex(podcasts);
  const filterMs = time(() => void svc.applyFilters(podcasts, noFilter), 21);

  console.log(`search on ${n.toLocaleString('en')} podcasts (title, description, category names)`);
  console.log(`  index built once per catalogue: ${buildMs.toFixed(2)} ms`);
  console.log(`  one applyFilters of the same records (no filter, all kept): ${filterMs.toFixed(2)} ms`);
  let worst = 0;
  // A word without its accent, an accented pair of words, two words from different parts of a
  // title, and a text found in no podcast.
  for (const typed of ['negociation', 'Négociation mandat', 'pige erreurs', 'zzz']) {
    const queries = keystrokes(typed);
    for (const q of queries) index.search(rows, q); // warm-up
    let kept = 0;
    // The timed call types the whole text, hence the division: 2.2 ms for the 11 prefixes of
    // "negociation" is 0.2 ms per keystroke.
    const perKey =
      time(() => {
        for (const q of queries) kept = index.search(rows, q).length;
      }, 21) / queries.length;
    const ratio = perKey / filterMs;
    worst = Math.max(worst, ratio);
    console.log(
      `  typing ${JSON.stringify(typed).padEnd(22)} ${perKey.toFixed(3)} ms per keystroke ` +
        `(${kept} kept at the end), ratio to applyFilters ${ratio.toFixed(2)}`,
    );
  }
  // The verdict covers the slowest of the texts, and is only printed: a ratio that is too high
  // does not make the bench fail.
  console.log(`  worst ratio: ${worst.toFixed(2)} (goal <= 1.5) ${worst <= 1.5 ? '(ok)' : '(TOO HIGH)'}`);
}
