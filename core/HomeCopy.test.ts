/*
 * Checks that a home record saved through one `HomeCopy` object is read back through another, and
 * only for the member it was saved for. A new instance serves every call, so what `read` returns
 * must come from the fake key-value store, bound afresh before each test along with a signed-in
 * session.
 */
import { bindFakes, storeSessionToken, type FakeBindings } from '../testing/fakeBindings';
import { HOME_COPY_KEY, HomeCopy } from './HomeCopy';

const home = { title: 'Bienvenue', links: [{ title: 'Blog', link: 'https://site.test/blog' }] };

let fakes: FakeBindings;
beforeEach(() => {
  fakes = bindFakes();
  storeSessionToken(fakes, 'tok-a', { email: 'Claire@Agence.test' });
});

describe('HomeCopy', () => {
  it('keeps the record for the member signed in and reads it back with its time', async () => {
    await expect(new HomeCopy().save(home, 1_000)).resolves.toBe(true);
    await expect(new HomeCopy().read()).resolves.toEqual({
      member: 'claire@agence.test',
      receivedAt: 1_000,
      home,
    });
  });

  it("another member's session does not read it", async () => {
    await new HomeCopy().save(home, 1_000);
    storeSessionToken(fakes, 'tok-b', { email: 'paul@agence.test' });
    await expect(new HomeCopy().read()).resolves.toBeNull();
  });

  // The two records that parse carry the signed-in member's address, so their null comes from the
  // shape check, not from a mismatch of members.
  it.each([
    ['text that is not JSON', '{"member"'],
    ['a record without its home', JSON.stringify({ member: 'claire@agence.test', receivedAt: 1 })],
    ['a record without its time', JSON.stringify({ member: 'claire@agence.test', home })],
  ])('reads nothing from %s', async (_, stored) => {
    fakes.keyValueStore.seed(HOME_COPY_KEY, stored);
    await expect(new HomeCopy().read()).resolves.toBeNull();
  });

  it('a store that refuses the write reports it, and a failing read gives nothing', async () => {
    fakes.keyValueStore.failAlways('reject');
    await expect(new HomeCopy().save(home, 1_000)).resolves.toBe(false);
    await expect(new HomeCopy().read()).resolves.toBeNull();
  });
});
