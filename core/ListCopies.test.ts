/*
 * Runs `ListCopies` against a fake key-value store to show that the three list answers are kept as
 * one set: read back whole for their own member, or not at all. Most tests save a full load under
 * the session token `tok-a`, then change the session, a stored text or the store's behaviour, and
 * look at both the result and the keys left behind. The last test works in a separate module
 * registry with its own fake store, because it needs the answer checker not to be loaded yet.
 */
import { bindFakes, storeSessionToken, type FakeBindings } from '../testing/fakeBindings';
import { LIST_COPY_KEY, ListCopies, listPartKey, type ListPart, type ListPartAnswer } from './ListCopies';
import { LocalStorageManager } from './LocalStorageManager';

let fakes: FakeBindings;
beforeEach(() => {
  fakes = bindFakes();
  storeSessionToken(fakes, 'tok-a', { email: 'A@agence.test' });
});

const answers = {
  podcasts: { status: 1, result: [{ id: 1, title: 'Négociation' }] },
  categories: { status: 1, result: [{ id: 1, code: 'fin', status: 1, name: 'Finance' }] },
  userPodcasts: { status: 1, result: { credits: 1, podcasts: [{ podcast_id: 1, opened: true }] } },
};
/**
 * Builds new objects at each call, so a test can replace one part without touching another test's
 * data. With `v2` the podcasts tag becomes `"p-v2"`, quotes included, while the answer texts stay
 * the same.
 */
const whole = (tag = 'v1'): Record<ListPart, ListPartAnswer> => ({
  podcasts: { tag: `"p-${tag}"`, text: JSON.stringify(answers.podcasts) },
  categories: { tag: `"c-${tag}"`, text: JSON.stringify(answers.categories) },
  userPodcasts: { tag: `"u-${tag}"`, text: JSON.stringify(answers.userPodcasts) },
});
const keys = () => [...fakes.keyValueStore.data.keys()].filter((k) => k.startsWith(LIST_COPY_KEY));

describe('ListCopies', () => {
  it('keeps a complete load and reads it back with its tags and time', async () => {
    await expect(new ListCopies().save('tok-a', whole(), 1_000)).resolves.toBe(true);
    const read = await new ListCopies().read();
    expect(read?.receivedAt).toBe(1_000);
    expect(read?.held.podcasts).toEqual({ tag: '"p-v1"', answer: answers.podcasts });
    expect(read?.held.categories.answer).toEqual(answers.categories);
    expect(read?.held.userPodcasts).toEqual({ tag: '"u-v1"', answer: answers.userPodcasts });
  });

  it('an unchanged part keeps its stored text; only the changed ones are written again', async () => {
    await new ListCopies().save('tok-a', whole(), 1_000);
    // Counts the writes made so far, so that the `slice` below keeps only those of the second
    // save.
    const writes = fakes.keyValueStore.calls.filter((c) => c.method === 'setItem').length;
    // The text equals the one already stored. `save` doesn't compare texts: a non-null text is
    // written, a null one only has its stored tag checked.
    const next = { ...whole(), userPodcasts: { tag: '"u-v2"', text: JSON.stringify(answers.userPodcasts) } };
    next.podcasts = { tag: '"p-v1"', text: null };
    next.categories = { tag: '"c-v1"', text: null };
    await expect(new ListCopies().save('tok-a', next, 2_000)).resolves.toBe(true);
    const written = fakes.keyValueStore.calls.filter((c) => c.method === 'setItem').slice(writes);
    // The record naming the set comes last and is rewritten even when few parts change, since it
    // carries the new time and tags.
    expect(written.map((c) => c.key)).toEqual([listPartKey('userPodcasts'), LIST_COPY_KEY]);
    const read = await new ListCopies().read();
    expect(read?.receivedAt).toBe(2_000);
    expect(read?.held.userPodcasts.tag).toBe('"u-v2"');
    expect(read?.held.podcasts.answer).toEqual(answers.podcasts);
  });

  it('is read by its own member only; another member finds nothing and the copy is gone', async () => {
    await new ListCopies().save('tok-a', whole(), 1_000);
    storeSessionToken(fakes, 'tok-b', { email: 'b@agence.test' });
    await expect(new ListCopies().read()).resolves.toBeNull();
    expect(keys()).toEqual([]);
  });

  it('the end of the session removes it; a load of an ended session is not kept', async () => {
    await new ListCopies().save('tok-a', whole(), 1_000);
    await new LocalStorageManager().removeTokenDataPromise();
    expect(keys()).toEqual([]);
    // Same member, new token. `save` compares tokens, not addresses, so a load begun under `tok-a`
    // is refused even though the member matches.
    storeSessionToken(fakes, 'tok-b', { email: 'a@agence.test' });
    await expect(new ListCopies().save('tok-a', whole(), 1_000)).resolves.toBe(false);
    expect(keys()).toEqual([]);
  });

  // Each row spoils one key of a set that was saved whole. A stored part is its tag, a line break,
  // then the answer text; the `"c-v0"` row is well formed but disagrees with the `"c-v1"` its
  // record names.
  it.each([
    ['a part that is not JSON', listPartKey('podcasts'), '"p-v1"\n{"status":1,'],
    [
      'a part of the wrong shape',
      listPartKey('userPodcasts'),
      '"u-v1"\n{"status":1,"result":{"podcasts":3}}',
    ],
    [
      'a part of another tag than its record names',
      listPartKey('categories'),
      '"c-v0"\n{"status":1,"result":[]}',
    ],
    ['a part without its tag line', listPartKey('categories'), '{"status":1,"result":[]}'],
    ['a record that is not JSON', LIST_COPY_KEY, '{"member":'],
    ['a record of the wrong shape', LIST_COPY_KEY, '{"member":"a@agence.test","receivedAt":"hier"}'],
  ])('%s: the copy is dropped and nothing is shown from it', async (_name, key, text) => {
    await new ListCopies().save('tok-a', whole(), 1_000);
    fakes.keyValueStore.seed(key, text);
    await expect(new ListCopies().read()).resolves.toBeNull();
    // One bad key costs the whole set: the other parts and the record are removed too.
    expect(keys()).toEqual([]);
  });

  it('an unchanged part missing from the device, or a store that fails, keeps no set', async () => {
    // A null text claims that the device already holds `"p-v1"`. Nothing is stored here, so `save`
    // gives up before writing the record, and the read that follows finds no set.
    const unchanged = { ...whole(), podcasts: { tag: '"p-v1"', text: null } };
    await expect(new ListCopies().save('tok-a', unchanged, 1_000)).resolves.toBe(false);
    await expect(new ListCopies().read()).resolves.toBeNull();

    await new ListCopies().save('tok-a', whole(), 1_000);
    const store = fakes.keyValueStore;
    // Bound before `setItem` is replaced, so the later stub can still let one real write through.
    const write = store.setItem.bind(store);
    // a full store from the first write on: the set kept before stays whole
    store.setItem = () => Promise.reject(new Error('quota exceeded'));
    // The very first write fails, so no part was replaced and nothing is removed: the set received
    // at 1000 still reads whole.
    await expect(new ListCopies().save('tok-a', whole('v2'), 2_000)).resolves.toBe(false);
    await expect(new ListCopies().read()).resolves.toMatchObject({ receivedAt: 1_000 });
    // full after one part was replaced: no set at all rather than a mixed one
    let writes = 0;
    // The first call raises `writes` to 1 and goes through; the second is rejected. One `v3` part
    // now sits beside older ones, so `save` removes the set, which still works because only
    // `setItem` is stubbed.
    store.setItem = (key, value) => (++writes === 1 ? write(key, value) : Promise.reject(new Error('quota')));
    await expect(new ListCopies().save('tok-a', whole('v3'), 3_000)).resolves.toBe(false);
    await expect(new ListCopies().read()).resolves.toBeNull();
    expect(keys()).toEqual([]);
  });

  it('an answer without a tag is not kept (it could not be asked for conditionally)', async () => {
    // All tags are checked before the first write, so the two tagged parts don't reach the store
    // either.
    const untagged = { ...whole(), categories: { tag: null, text: JSON.stringify(answers.categories) } };
    await expect(new ListCopies().save('tok-a', untagged, 1_000)).resolves.toBe(false);
    expect(keys()).toEqual([]);
  });

  it('a checker that cannot be loaded yet reads as no set, and the set is kept for a later read', async () => {
    // a registry of its own, where the checker has not been loaded
    let isolated:
      { copies: typeof import('./ListCopies'); fake: typeof import('../testing/fakeBindings') } | undefined;
    // Both modules are required in the same registry so that they share one set of bindings. The
    // outer `fakes` belongs to the other registry and is not what these copies read.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a module registry of its own needs require */
      isolated = {
        copies: require('./ListCopies') as typeof import('./ListCopies'),
        fake: require('../testing/fakeBindings') as typeof import('../testing/fakeBindings'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const { copies, fake } = isolated as NonNullable<typeof isolated>;
    const own = fake.bindFakes();
    fake.storeSessionToken(own, 'tok-a', { email: 'a@agence.test' });
    // Saving never calls for the checker, so the set can be stored while it is still unloaded.
    await expect(new copies.ListCopies().save('tok-a', whole(), 1_000)).resolves.toBe(true);
    const kept = [...own.keyValueStore.data.keys()].filter((k) => k.startsWith(LIST_COPY_KEY));
    // Unlike `jest.mock`, `doMock` is not hoisted, so it affects only loads from here on. The
    // throwing factory makes the checker's load fail inside `read`.
    jest.doMock('./answerShapes', () => {
      throw new Error('bundle unreachable');
    });
    try {
      await expect(new copies.ListCopies().read()).resolves.toBeNull();
    } finally {
      jest.dontMock('./answerShapes');
    }
    // Null alone would also fit a removed set; comparing the keys shows that a failed load deletes
    // nothing.
    expect([...own.keyValueStore.data.keys()].filter((k) => k.startsWith(LIST_COPY_KEY))).toEqual(kept);
    // Passes only if the earlier failure isn't remembered: this read has to load the checker
    // again.
    await expect(new copies.ListCopies().read()).resolves.toMatchObject({
      receivedAt: 1_000,
      held: { podcasts: { answer: answers.podcasts } },
    });
  });
});
