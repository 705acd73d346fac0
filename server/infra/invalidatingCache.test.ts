/*
 * Checks that the cache never keeps a value read before a drop that concerns it. Each test takes a
 * version, drops something, then hands the older version back to `set` and expects a refusal. A
 * version taken after the drop is accepted, which shows that the key itself is not blocked.
 */
import { InvalidatingCache } from './invalidatingCache';

describe('the invalidating cache', () => {
  it('keeps a value read before no drop, and refuses one whose key was dropped while it was read', () => {
    const cache = new InvalidatingCache<number, string>();
    const before = cache.version();
    cache.drop(1);
    expect(cache.set(1, 'old', before)).toBe(false);
    // another key read at the same time is not overtaken
    expect(cache.set(2, 'two', before)).toBe(true);
    expect(cache.set(1, 'new', cache.version())).toBe(true);
    expect([cache.get(1), cache.get(2)]).toEqual(['new', 'two']);
    cache.drop(2);
    expect(cache.get(2)).toBeUndefined();
  });

  it.each([
    ['clear', (c: InvalidatingCache<number, string>) => c.clear()],
    ['dropWhere', (c: InvalidatingCache<number, string>) => c.dropWhere((v) => v === 'a')],
  ])('%s drops the values it names and every value being read meanwhile', (_name, dropping) => {
    const cache = new InvalidatingCache<number, string>();
    cache.set(1, 'a', cache.version());
    const before = cache.version();
    // Either call moves the floor from 0 to 1, so key 3 is refused at version 0 although no drop
    // ever named it.
    dropping(cache);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.set(3, 'c', before)).toBe(false);
    expect(cache.set(3, 'c', cache.version())).toBe(true);
  });

  it('lets every entry go past its cap, and a read begun before drops it no longer remembers is refused', () => {
    const cache = new InvalidatingCache<number, number>(3);
    for (const k of [1, 2, 3]) cache.set(k, k, cache.version());
    expect(cache.size).toBe(3);
    cache.set(3, 30, cache.version());
    expect(cache.size).toBe(3);
    cache.set(4, 4, cache.version());
    expect([cache.size, cache.get(1), cache.get(4)]).toEqual([1, undefined, 4]);

    // The version is 0 here; the drop of 13 finds three keys remembered, forgets them and sets the
    // floor to 4, so 0 is refused and 4 accepted.
    const before = cache.version();
    // the fourth drop of distinct keys forgets the first three
    for (const k of [10, 11, 12, 13]) cache.drop(k);
    expect(cache.set(99, 99, before)).toBe(false);
    expect(cache.set(99, 99, cache.version())).toBe(true);
  });
});
