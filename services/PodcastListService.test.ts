/*
 * Runs the list load, the device's copy and the sign-in against one started server whose data
 * lives in a temporary directory. Signing in binds new fakes and stores the session token there; a
 * load then sends that token with the tags of the copy it is handed. What the server answers
 * decides whether a part has text or null, and a complete load replaces the copy that the next
 * read finds.
 */
import fs from 'node:fs';
import type { RunningServer } from '../server/app';
import { startTestServer, tempDataDir } from '../server/testing';
import { bindFakes, storeSessionToken, testSettings, type FakeBindings } from '../testing/fakeBindings';
import { LIST_COPY_KEY } from '../core/ListCopies';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';
import { PodcastListService } from './PodcastListService';
import { UserService } from './UserService';

/* The list's load against the real server over loopback: the tags it keeps, the 304s it gets back. */

jest.setTimeout(60_000);

let server: RunningServer;
/**
 * Replaced at each sign-in, so a test must sign in before it touches the fakes.
 */
let fakes: FakeBindings;
const dataDir = tempDataDir();

beforeAll(async () => {
  server = await startTestServer(dataDir, 'http://127.0.0.1:9/push');
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when that is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(email: string): Promise<void> {
  fakes = bindFakes(testSettings(server.url, { requestTimeoutMs: 10_000 }));
  const answer = await new WebApiService().executeAuthService<{ status: number; token?: string }>(
    createForm({ email, password: 'ecoute1' }),
  );
  storeSessionToken(fakes, String(answer.token), { email });
}

/**
 * The three requests are already under way when this starts, so awaiting them in turn does not
 * serialise them. Waiting for `complete` as well means the copy has been saved, or has failed to
 * save, before a test reads it.
 */
const settle = async (load: ReturnType<PodcastListService['load']>) => ({
  podcasts: await load.podcasts,
  categories: await load.categories,
  userPodcasts: await load.userPodcasts,
  complete: await load.complete,
});

describe('PodcastListService', () => {
  it('keeps a complete load; the next one naming it gets 304s, and only what changed comes whole', async () => {
    await signIn('gratuit@auditelle.test');
    const service = new PodcastListService();
    expect(await service.readCopies()).toBeNull();
    const first = await settle(service.load({}));
    expect(first.complete).toMatchObject({ kept: true });
    for (const reply of [first.podcasts, first.categories, first.userPodcasts]) {
      expect(reply.answer.status).toBe(1);
      expect(reply.tag).toMatch(/^"/);
      expect(reply.text).not.toBeNull();
    }

    const copy = await service.readCopies();
    expect(copy?.held.podcasts.answer).toEqual(first.podcasts.answer);
    const again = await settle(service.load(copy!.held));
    // Null text means the held copy was current; the answer is still filled in, from that copy.
    expect([again.podcasts.text, again.categories.text, again.userPodcasts.text]).toEqual([null, null, null]);
    expect(again.podcasts.answer).toEqual(first.podcasts.answer);
    expect(again.complete).toMatchObject({ kept: true });

    // the member opens a podcast: the progress list changes, the catalogue does not
    const free = (first.podcasts.answer.result ?? []).find((p) => p.available === 1)!;
    await new UserService().updateUserPodcast(createForm({ podcast_id: String(free.id), opened: 'true' }));
    // Read before the third load, which replaces the copy, so that the old tag is still there to
    // compare.
    const held = (await service.readCopies())!.held;
    const third = await settle(service.load(held));
    expect(third.podcasts.text).toBeNull();
    expect(third.userPodcasts.text).not.toBeNull();
    expect(third.userPodcasts.tag).not.toBe(held.userPodcasts.tag);
    expect((await service.readCopies())?.held.userPodcasts.tag).toBe(third.userPodcasts.tag);
  });

  it("another member signed in on the device finds no copy, and never gets the first one's list", async () => {
    await signIn('gratuit@auditelle.test');
    await settle(new PodcastListService().load({}));
    // Read while the first member's fakes are bound; the next sign-in swaps them.
    const heldByFirst = (await new PodcastListService().readCopies())!.held;
    // the device keeps the first member's copy; the second member signs in on it
    const kept = [...fakes.keyValueStore.data].filter(([key]) => key.startsWith(LIST_COPY_KEY));
    await signIn('abonne@auditelle.test');
    // The entries go under their old keys into the second member's store, so the null below comes
    // from whose copy it is, not from an empty store.
    for (const [key, value] of kept) fakes.keyValueStore.seed(key, value);
    expect(await new PodcastListService().readCopies()).toBeNull();
    // even naming the first member's tags, the second member's list comes whole and is the second's
    const second = await settle(new PodcastListService().load(heldByFirst));
    expect(second.userPodcasts.text).not.toBeNull();
    expect(second.userPodcasts.answer).not.toEqual(heldByFirst.userPodcasts.answer);
  });
});
