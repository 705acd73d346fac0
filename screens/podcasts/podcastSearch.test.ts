/*
 * Runs query strings through the search index and checks which podcast ids come back, over one
 * small French catalogue built once and shared by the tests. The same index serves each search of
 * that catalogue, so a row's text is normalised once and then only compared. The remaining tests
 * call the two text helpers directly, pinning the folding and splitting that the index relies on.
 */
import type { PodcastRecord } from '../../core/records';
import { normaliseText, PodcastSearchIndex, searchWords } from './podcastSearch';

/**
 * The search reads only the title, description and category names; the other fields just complete
 * the record.
 */
function podcast(id: number, title: string, description = '', categoriesList: string[] = []): PodcastRecord {
  return {
    id,
    title,
    description,
    available: 1,
    files: [id + '.mp3'],
    categories: [],
    categoriesList,
    date: new Date(2020, 0, id),
    dateFormatted: '',
    isOpened: false,
    completed: false,
    state: 0,
  };
}

const catalogue = [
  podcast(1, 'La visite réussie : les bases', 'Un épisode pour les négociateurs.', ['Négociation']),
  podcast(2, "L'OFFRE D'ACHAT", 'Comment répondre à une contre-proposition', ['Négociation', 'Financement']),
  podcast(3, 'Le prêt immobilier', 'Taux, durée et assurance', ['Financement']),
  podcast(4, 'Le DPE', "Les étiquettes énergétiques et l’œil de l'acheteur", ['Juridique', 'Estimation']),
  podcast(5, 'La pige', '', []),
];
const index = new PodcastSearchIndex(catalogue);
const ids = (query: string, rows = catalogue) => index.search(rows, query).map((p) => p.id);

describe('search matcher', () => {
  it.each([
    ['a word without its accents finds the accented one', 'negociation', [1, 2]],
    ['accents typed that the text has', 'Négociation', [1, 2]],
    ['case does not matter', 'OFFRE', [2]],
    ['upper case with accents', 'PRÊT', [3]],
    ['a part of a word', 'negocia', [1, 2]],
    ['the description is searched', 'assurance', [3]],
    ['a category name alone', 'juridique', [4]],
    ['every word must match (AND), in any order', 'financement negociation', [2]],
    ['title word and category word', 'pret financement', [3]],
    ['one word that matches nothing empties the result', 'negociation assurance', []],
    ['typographic apostrophe and ligature fold', "l'oeil", [4]],
    ['blanks around and between words are ignored', '   la    pige  ', [5]],
    ['nothing matches', 'copropriete', []],
  ])('%s: %j', (_name, query, expected) => {
    // The list is exact, so extra rows fail too: for 'financement negociation', row 1 lacks the
    // first word and row 3 the second, which leaves [2].
    expect(ids(query)).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t\n']])('an empty query %j keeps every row, in order', (query) => {
    const rows = [catalogue[2], catalogue[0]];
    // Identity, not equality: with no words the index returns the array it was given instead of a
    // filtered copy.
    expect(index.search(rows, query)).toBe(rows);
    expect(searchWords(query)).toEqual([]);
  });

  it('searches only the rows handed to it (those the filters kept), in their order', () => {
    const filtered = [catalogue[1], catalogue[0], catalogue[2]];
    expect(ids('negociation', filtered)).toEqual([2, 1]);
  });

  it('finds records that were not in the catalogue it was built from', () => {
    // Absent from the index's map, so its text is made and stored during the search itself.
    const later = podcast(9, 'Estimation en ligne', '', ['Marketing digital']);
    expect(ids('digital', [later])).toEqual([9]);
  });

  it.each([
    ['Ça Déménage À Noël !', 'ca demenage a noel !'],
    ['Œuvre ÆTHER straße', 'oeuvre aether strasse'],
    // letters beyond the table go through a decomposition
    ['Łódź Ångström Dvořák', 'łodz angstrom dvorak'],
    // a decomposed accent typed as a letter and a combining mark
    ['Ne\u0301gociation', 'negociation'],
    ['n° 12, 50 €', 'n° 12, 50 €'],
  ])('normalises %j to %j', (text, expected) => {
    expect(normaliseText(text)).toBe(expected);
  });

  it('splits a query on any blank', () => {
    // The no-break space counts as blank for \s, and the empty piece before the first word is
    // filtered out.
    expect(searchWords('  Prêt\u00a0 IMMO\tneuf ')).toEqual(['pret', 'immo', 'neuf']);
  });
});
