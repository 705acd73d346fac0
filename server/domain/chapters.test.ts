/*
 * Checks both ways chapters come in and the way they are read back. Text typed by an operator is
 * refused with a message at the first fault, whereas chapters found in a tag are repaired or
 * dropped without an error. Stored text that cannot be used gives an empty list.
 */
import { chapterLines, readChapterLines, storedChapters, tidiedChapters, type Chapter } from './chapters';

/**
 * As a duration this makes 10:00 the first start refused and 9:59, or 599_000 ms, the last whole
 * second accepted.
 */
const TEN_MINUTES = 600_000;

describe('the chapters typed in the console', () => {
  const accepted: [string, string, Chapter[]][] = [
    ['nothing: no chapters', ' \n\n', []],
    [
      'two lines, blank ones between',
      '0:00 Introduction\n\n3:12   Le mandat exclusif  \r\n',
      [
        { title: 'Introduction', startMs: 0 },
        { title: 'Le mandat exclusif', startMs: 192_000 },
      ],
    ],
    [
      'hours',
      '0:00:00 Début\n0:09:59 Fin',
      [
        { title: 'Début', startMs: 0 },
        { title: 'Fin', startMs: 599_000 },
      ],
    ],
    ['a title of 120 characters', `0:00 ${'é'.repeat(120)}`, [{ title: 'é'.repeat(120), startMs: 0 }]],
  ];

  it.each(accepted)('%s', (_, text, chapters) => {
    expect(readChapterLines(text, TEN_MINUTES)).toEqual({ chapters });
  });

  // Each row holds a name, the text, the duration and a part of the expected message. With a null
  // duration the end is not checked.
  const refused: [string, string, number | null, string][] = [
    [
      'the first after 0:00',
      '0:05 Introduction',
      TEN_MINUTES,
      'ligne 1 : le premier chapitre commence à 0:00',
    ],
    [
      'starts going back',
      '0:00 Un\n5:00 Deux\n3:12 Trois',
      TEN_MINUTES,
      'ligne 3 : 3:12 doit venir après 5:00 (les débuts vont croissant)',
    ],
    ['two at the same start', '0:00 Un\n0:00 Deux', TEN_MINUTES, 'ligne 2 : 0:00 doit venir après 0:00'],
    [
      'past the end',
      '0:00 Un\n10:00 Deux',
      TEN_MINUTES,
      'ligne 2 : 10:00 dépasse la durée du podcast (10:00)',
    ],
    ['no time', 'Introduction', TEN_MINUTES, 'ligne 1 : commencez par le début du chapitre'],
    ['no title', '0:00', TEN_MINUTES, 'ligne 1 : titre manquant'],
    ['seconds past 59', '0:00 Un\n1:75 Deux', TEN_MINUTES, 'ligne 2 : moment invalide (« 1:75 »)'],
    ['a title too long', `0:00 ${'a'.repeat(121)}`, TEN_MINUTES, 'titre trop long (120 caractères au plus)'],
    ['a control character', '0:00 Un\u0007', null, 'caractère non permis'],
    ['too many', Array.from({ length: 201 }, (_, i) => `${i}:00 C${i}`).join('\n'), null, '200 au plus'],
  ];

  it.each(refused)('refused: %s', (_, text, duration, message) => {
    const reading = readChapterLines(text, duration);
    // If the text were accepted, the left side would be false and toContain would fail, so a
    // wrongly accepted text cannot pass.
    expect('error' in reading && reading.error).toContain(message);
  });

  it('without a known duration, any increasing start is taken; the editor writes them back as typed', () => {
    // Without an hours part, minutes may go past 59: 75:00 is 75 × 60 × 1000 = 4_500_000 ms.
    const reading = readChapterLines('0:00 Un\n75:00 Deux\n1:20:05 Trois', null);
    expect(reading).toEqual({
      chapters: [
        { title: 'Un', startMs: 0 },
        { title: 'Deux', startMs: 4_500_000 },
        { title: 'Trois', startMs: 4_805_000 },
      ],
    });
    // The text is rebuilt from milliseconds, so 75:00 comes back as 1:15:00.
    expect(chapterLines('chapters' in reading ? reading.chapters : [])).toBe(
      '0:00 Un\n1:15:00 Deux\n1:20:05 Trois',
    );
  });
});

describe('chapters read from a tag', () => {
  it('follow the editor’s rules', () => {
    // Sorted by start, the blank title at 1_000 comes first, so it moves to 0 and is named by its
    // number. 'Double' starts with 'Deux' and is dropped, the sort having kept their given order;
    // the start equal to the duration goes too.
    expect(
      tidiedChapters(
        [
          { title: 'Deux', startMs: 60_000 },
          { title: '  ', startMs: 1_000 },
          { title: 'Double', startMs: 60_000 },
          { title: 'Après la fin', startMs: TEN_MINUTES },
          { title: 'x'.repeat(200), startMs: 90_000 },
        ],
        TEN_MINUTES,
      ),
    ).toEqual([
      { title: 'Chapitre 1', startMs: 0 },
      { title: 'Deux', startMs: 60_000 },
      { title: 'x'.repeat(120), startMs: 90_000 },
    ]);
  });

  it('a stored column that is not a list of chapters gives none', () => {
    // In turn: no text twice, text that does not parse, JSON that is not an array, and an array
    // whose only entry is filtered out because its title is a number.
    expect([null, '', 'oops', '{"a":1}', '[{"title":1,"startMs":0}]'].map(storedChapters)).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});
