/*
 * Checks how server notifications become stored records and how they are found again. The records
 * sit in one module-level object, so the tests create a new DataManager for nearly every call to
 * show that instances share it. Each test that reads the cache loads its own list first, which
 * replaces the previous one.
 */
import { DataManager } from './DataManager';
import type { SentNotification } from './records';

const sent = (
  id: number | string,
  dateSent: string,
  extra: Partial<SentNotification> = {},
): SentNotification => ({
  id,
  title: `Flash ${id}`,
  body: 'Texte',
  dateSent,
  isLink: 1,
  link: 'https://example.test/a',
  itemid: null,
  ...extra,
});

it('builds the records, keeps them, and shares them between instances', () => {
  const records = new DataManager().parseServerResults(
    [sent(1, '2020-04-02 10:30:00', { isLink: 0, link: null, itemid: 12 }), sent(2, '2020-04-03')],
    'ignored',
  );
  expect(records).toEqual([
    {
      key: 1,
      id: 1,
      title: 'Flash 1',
      body: 'Texte',
      link: null,
      isLink: 0,
      itemId: 12,
      dateSent: '2020-04-02',
      seen: true,
    },
    expect.objectContaining({ id: 2, dateSent: '2020-04-03' }),
  ]);
  // `toBe` compares identity: a second instance sees the very array the caller received, not a
  // copy.
  const other = new DataManager();
  expect(other.manager.data).toBe(records);
  expect(other.getItemSelected(2)).toBe(records[1]);
});

it('lookups compare identifiers exactly and return the first match', () => {
  const records = new DataManager().parseServerResults([
    sent(5, 'x', { title: 'first' }),
    sent(5, 'y', { title: 'second' }),
  ]);
  expect(new DataManager().getItemSelected(5)?.title).toBe('first');
  // The text '5' does not match the number 5, so callers must keep the identifier's type.
  expect(new DataManager().getItemSelected('5')).toBeUndefined();
  // Changing a returned record changes the stored one.
  records[0].seen = false;
  expect(new DataManager().getItemSelected(5)?.seen).toBe(false);
});

it('an empty load empties the cache', () => {
  new DataManager().parseServerResults([sent(1, 'x')]);
  expect(new DataManager().parseServerResults([])).toEqual([]);
  expect(new DataManager().manager.data).toEqual([]);
  expect(new DataManager().getItemSelected(1)).toBeUndefined();
});

it('getDateFromItem keeps the part before the first blank', () => {
  expect(new DataManager().getDateFromItem('2020-04-02 10:30:00')).toBe('2020-04-02');
  expect(new DataManager().getDateFromItem('2020-04-02')).toBe('2020-04-02');
});
