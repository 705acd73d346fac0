/*
 * Pins how each device record turns into stored text and back. The tables look records up by name
 * and call `read`, which gives undefined for a text it cannot use, and `write`, its inverse;
 * `readOr` then puts the record's `fallback` in place of that undefined or of a null text. `keyOf`
 * joins a family's prefix to a member name.
 */
import { bindFakes } from '../testing/fakeBindings';
import { deviceRecords, keyOf, readOr, type DeviceRecord } from './storageKeys';

// The it.each tables and Object.keys(records) are evaluated while tests are collected, before this
// hook runs, so they cannot depend on what it binds.
beforeAll(() => {
  bindFakes();
});

/**
 * Lookup by a table's name needs one common value type; the price is that a misspelt name fails
 * only at run time.
 */
const records = deviceRecords as Record<string, DeviceRecord<unknown, unknown>>;

describe('the records kept on the device', () => {
  // the names earlier versions wrote: members' phones hold data under them
  it.each([
    ['token', '@Brambleway:token'],
    ['credentials', '@Brambleway:Credentials'],
    ['listCopy', '@Brambleway:listCopy'],
    ['listCopyPart', '@Brambleway:listCopy:'],
    ['place', '@Brambleway:place:'],
    ['playbackRate', '@Brambleway:playbackRate'],
    ['trimSilences', '@Brambleway:trimSilences'],
    ['progressQueue', '@Brambleway:progressQueue'],
    ['downloads', '@Brambleway:downloads'],
    ['queue', '@Brambleway:queue'],
    ['autoPlayNext', '@Brambleway:autoPlayNext'],
  ])('%s is kept under %s', (name, key) => {
    expect(records[name].key).toBe(key);
  });

  // A family's prefix already ends in a colon, so "…:place:" and the number 12 give "…:place:12".
  it('a family names each record after its prefix', () => {
    expect(keyOf(deviceRecords.place, 12)).toBe('@Brambleway:place:12');
    expect(keyOf(deviceRecords.listCopyPart, 'userPodcasts')).toBe('@Brambleway:listCopy:userPodcasts');
  });

  const head = {
    member: 'a@b.c',
    receivedAt: 5,
    tags: { podcasts: 'p', categories: 'c', userPodcasts: 'u' },
  };
  const report = { podcastId: '3', fields: [['podcast_id', '3']] };
  // Reading is tolerant by parts: an extra member of `place` is dropped, a progress report whose
  // podcastId is a number is left out while its neighbour stays, and unusable `downloads` settings
  // vanish alone. A list copy part splits at its first line break only, so the text may hold more.
  it.each<[string, string, unknown]>([
    ['token', '{"token":"t","email":"a@b.c"}', { token: 't', email: 'a@b.c' }],
    [
      'credentials',
      '{"email":"a","passwd":"b","remembered":true}',
      { email: 'a', passwd: 'b', remembered: true },
    ],
    ['listCopy', JSON.stringify(head), head],
    ['listCopyPart', '"v1"\n{"status":1}\nmore', { tag: '"v1"', text: '{"status":1}\nmore' }],
    ['place', '{"positionMillis":0,"at":7,"extra":1}', { positionMillis: 0, at: 7 }],
    ['playbackRate', '1.75', 1.75],
    ['trimSilences', '1', true],
    ['trimSilences', '0', false],
    ['progressQueue', JSON.stringify([report, { podcastId: 3 }]), [report]],
    [
      'downloads',
      '{"records":[1],"wifiOnly":false,"capBytes":10}',
      { records: [1], wifiOnly: false, capBytes: 10 },
    ],
    ['downloads', '{"records":{},"wifiOnly":"yes","capBytes":-1}', { records: [] }],
  ])('%s reads %j', (name, text, value) => {
    expect(readOr(records[name], text)).toEqual(value);
  });

  it.each<[string, string, unknown]>([
    ['token', '{"email":"a@b.c"}', null],
    ['token', 'not json', null],
    ['credentials', '{"email":"a"}', null],
    ['listCopy', JSON.stringify({ ...head, tags: { podcasts: 'p' } }), null],
    ['listCopyPart', 'no line break', null],
    ['place', '{"positionMillis":-1,"at":7}', null],
    ['place', 'null', null],
    ['place', '{"positionMillis":"5","at":7}', null],
    ['playbackRate', '0', null],
    ['playbackRate', '', null],
    ['playbackRate', 'fast', null],
    ['trimSilences', 'yes', false],
    ['progressQueue', '{"podcastId":"3"}', []],
    ['progressQueue', '[', []],
    ['downloads', '{', { records: [] }],
    ['queue', '{"member":"a","version":1,"podcastIds":[{}],"changes":[]}', null],
    ['queue', '{"member":"a","version":1,"podcastIds":[2],"changes":[{"kind":"move","id":2,"by":3}]}', null],
    ['autoPlayNext', 'yes', true],
  ])('%s read from the unreadable %j gives its default', (name, text, fallback) => {
    // Checked apart from the default, since `trimSilences` falls back to false, which a parsed "0"
    // also gives.
    expect(records[name].read(text)).toBeUndefined();
    expect(readOr(records[name], text)).toEqual(fallback);
  });

  it.each(Object.keys(records))('%s gives its default when nothing is stored', (name) => {
    // toBe compares identity: the fallback object itself is handed out, so a caller that changed
    // it would change later defaults.
    expect(readOr(records[name], null)).toBe(records[name].fallback);
  });

  // Queue ids keep their form, the number 4 and the text "5" alike.
  it.each<[string, unknown]>([
    ['token', { token: 't', expdate: '2020-01-01T00:00:00.000Z' }],
    ['listCopyPart', { tag: '"v"', text: '{"status":1}' }],
    ['place', { positionMillis: 1200, at: 9 }],
    ['playbackRate', 0.8],
    ['trimSilences', false],
    ['progressQueue', [report]],
    [
      'queue',
      {
        member: 'a@b.c',
        version: 3,
        podcastIds: [4, '5'],
        changes: [
          { kind: 'add', id: 4 },
          { kind: 'move', id: '5', by: -1 },
          { kind: 'remove', id: 6 },
        ],
      },
    ],
    ['autoPlayNext', false],
  ])('%s reads back what it writes', (name, value) => {
    expect(records[name].read(records[name].write(value))).toEqual(value);
  });

  // A round trip would still pass if `read` and `write` changed together; these literals catch
  // that.
  it('the stored texts keep their formats', () => {
    expect(deviceRecords.trimSilences.write(true)).toBe('1');
    expect(deviceRecords.playbackRate.write(1.5)).toBe('1.5');
    expect(deviceRecords.listCopyPart.write({ tag: 't', text: 'x' })).toBe('t\nx');
    expect(deviceRecords.place.write({ positionMillis: 1, at: 2 })).toBe('{"positionMillis":1,"at":2}');
  });
});
