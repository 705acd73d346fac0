/*
 * Drives DownloadManager through whole downloads with a fake platform, a fake store, a mocked gate
 * and a clock set by hand. A test first serves bytes under the address the gate will hand out for
 * that id, then calls download and compares three things: the outcome, the manager's snapshot, and
 * what the fake platform holds as files, partials and logged requests. The faults (cuts, damage, a
 * full disk, a refused address) are switched on in the fake before the call. Tests that need a
 * manager build their own through setUp, so held files and records do not pass from one to the
 * next. To check what was persisted, a second manager is built over the same platform and store.
 */
import { bindCore } from '../core/bindings';
import { FakeDownloadPlatform, sha256Hex } from '../platform/downloads/fake';
import { FakeMapStore } from '../platform/keyValueStore/fake';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import {
  DOWNLOAD_MESSAGES,
  DOWNLOADS_KEY,
  DownloadManager,
  downloadKeyOf,
  evictionOrder,
  type DownloadablePodcast,
  type DownloadRecord,
} from './Downloads';

/**
 * The query string matters: audioTypeOf cuts the address at the question mark before it reads the
 * extension, so the type still comes out as audio/wav with the signature and id behind it.
 */
const AUDIO = 'https://api.test/assets/podcast/demo-01.wav?member=1&signature=x';

/**
 * Repeatable content: the same length and seed give the same bytes (seed 1 starts 1, 32, 63), so a
 * test can build the served audio and the expected audio separately. A longer array with the same
 * seed begins with the shorter one.
 */
function bytes(n: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);
}

/**
 * The size and checksum come from the bytes passed in, so the podcast describes a correct transfer
 * of exactly that audio. Without the checksum the manager can judge a file by its length alone.
 */
async function podcastOf(id: number, audio: Uint8Array, withSha = true): Promise<DownloadablePodcast> {
  return {
    id,
    title: `Podcast ${id}`,
    description: 'Un épisode',
    available: 1,
    files: [`demo-${id}.wav`],
    categories: ['NEGO'],
    categoriesList: ['Négociation'],
    date: new Date('2026-12-01T10:00:00Z'),
    size: audio.length,
    ...(withSha ? { sha256: await sha256Hex(audio) } : {}),
  };
}

/**
 * The argument maps a podcast id to the status the gate gives for it.
 */
function setUp(statuses: Record<string, number> = {}) {
  const platform = new FakeDownloadPlatform();
  const store = new FakeMapStore() as FakeMapStore & KeyValueStore;
  bindCore({ keyValueStore: store } as never);
  const asked: string[] = [];
  const access = {
    audioAddress: jest.fn(async (id: string | number) => {
      asked.push(String(id));
      const status = statusOfAccess(statuses, String(id));
      // Being offline is a rejection carrying the status, as DownloadAccess describes, while the
      // other statuses are ordinary answers; the manager handles the two on separate paths.
      if (status === -1) throw { status: -1 };
      return status === 1 ? { status, result: { audio: `${AUDIO}&id=${id}` } } : { status };
    }),
  };
  // An object rather than a number, so that the manager's closure reads the current time at each
  // call after a test moves it.
  const clock = { t: 1000 };
  // The last argument replaces the wait between resumes with one that resolves at once; the
  // default would hold each retry for 1500 ms times the number of cuts.
  const manager = new DownloadManager(
    platform,
    access,
    () => store,
    () => clock.t,
    async () => undefined,
  );
  // The returned statuses object is the one the gate reads at each call, so a test can change an
  // answer after a download has succeeded.
  return { platform, store, access, asked, manager, clock, statuses };
}

function statusOfAccess(statuses: Record<string, number>, id: string): number {
  return statuses[id] ?? 1;
}

describe('DownloadManager', () => {
  it('downloads through the gate, checks the file, keeps it, and gives the player its address', async () => {
    const { platform, manager, store } = setUp();
    const audio = bytes(100);
    platform.serve(`${AUDIO}&id=1`, audio);
    const podcast = await podcastOf(1, audio);
    await expect(manager.download(podcast)).resolves.toEqual({ ok: true });
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
    expect(platform.files.get(downloadKeyOf(1))?.contentType).toBe('audio/wav');
    expect(manager.read().done['1'].sizeBytes).toBe(100);
    expect(manager.read().usedBytes).toBe(100);
    expect(await manager.playableAddress(1)).toBe('fake-file://podcast-1');
    // kept on the device: a new run finds it
    const again = new DownloadManager(platform, { audioAddress: jest.fn() }, () => store);
    // The list is loaded on demand, and has and read look at the snapshot without waiting, so a
    // new manager seems empty until ready has resolved.
    await again.ready();
    expect(again.has(1)).toBe(true);
    expect(again.read().done['1'].podcast.title).toBe('Podcast 1');
  });

  it('resumes after a cut from the bytes already held, asking for the rest only', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(100);
    platform.serve(`${AUDIO}&id=1`, audio);
    // The first transfer stops at 40 bytes and the second 30 later, at 70, which leaves 30 for the
    // third. Two cuts stay within MAX_RESUMES.
    platform.cutAfter = [40, 30];
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome).toEqual({ ok: true });
    // The number after each address is the byte the request starts from.
    expect(platform.requests).toEqual([`${AUDIO}&id=1 0`, `${AUDIO}&id=1 40`, `${AUDIO}&id=1 70`]);
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
  });

  it('keeps the partial file after too many cuts, never as whole, and resumes it when asked again', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(100);
    platform.serve(`${AUDIO}&id=1`, audio);
    // One cut more than MAX_RESUMES allows: the fourth takes the count to 4, above 3, and ends the
    // run as offline with 4 × 10 = 40 bytes held.
    platform.cutAfter = [10, 10, 10, 10];
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome).toEqual({ ok: false, reason: 'offline', message: DOWNLOAD_MESSAGES.offline });
    expect(manager.has(1)).toBe(false);
    expect(await manager.playableAddress(1)).toBeNull();
    expect(platform.files.size).toBe(0);
    // Offline is the one stop reason for which run leaves the partial file in place; the next
    // attempt depends on it.
    expect(platform.partials.get(downloadKeyOf(1))?.length).toBe(40);
    expect(manager.read().running).toEqual({});

    await expect(manager.download(await podcastOf(1, audio))).resolves.toEqual({ ok: true });
    expect(platform.requests.at(-1)).toBe(`${AUDIO}&id=1 40`);
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
  });

  it('a partial file already whole (a run stopped before its check) is checked without a request', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(30);
    platform.serve(`${AUDIO}&id=1`, audio);
    // 30 bytes held against a size of 30, so the loop skips the transfer and goes straight to the
    // check. The gate is still asked first, because the address also gives the file its type.
    platform.partials.set(downloadKeyOf(1), audio.slice());
    await expect(manager.download(await podcastOf(1, audio))).resolves.toEqual({ ok: true });
    expect(platform.requests).toEqual([]);
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
  });

  it('starts over when the server ignores the range and sends the whole file', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(60);
    platform.serve(`${AUDIO}&id=1`, audio);
    platform.cutAfter = [25];
    // The second request starts at 25 but is sent all 60 bytes. If they were added to the 25 held,
    // the length check would see 85 against 60, drop the partial and restart from zero, so the
    // file can end only as the exact audio.
    platform.ignoreRange = true;
    await expect(manager.download(await podcastOf(1, audio))).resolves.toEqual({ ok: true });
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
  });

  // The two rows reach the two halves of the mismatch test. The damaged file has the right length,
  // 50, and only its checksum betrays it; the longer one has no checksum and is caught because 70
  // exceeds 50.
  it.each([
    ['a checksum that differs (a damaged transfer)', { damageAt: 7 }, true],
    ['a file longer than the server says', { longer: true }, false],
  ])('rejects %s: the file is removed and never counts as whole', async (_name, fault, withSha) => {
    const { platform, manager } = setUp();
    const audio = bytes(50);
    const podcast = await podcastOf(1, audio, withSha);
    if ('damageAt' in fault) {
      platform.serve(`${AUDIO}&id=1`, audio);
      platform.damageAt = fault.damageAt;
    } else {
      platform.serve(`${AUDIO}&id=1`, bytes(70));
    }
    const outcome = await manager.download(podcast);
    expect(outcome).toEqual({ ok: false, reason: 'damaged', message: DOWNLOAD_MESSAGES.damaged });
    expect(platform.files.size).toBe(0);
    expect(platform.partials.size).toBe(0);
    expect(manager.has(1)).toBe(false);
    // one restart from zero was tried before giving up
    expect(platform.requests).toEqual([`${AUDIO}&id=1 0`, `${AUDIO}&id=1 0`]);
  });

  it('a transfer damaged once and whole the second time counts', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(50);
    platform.serve(`${AUDIO}&id=1`, audio);
    platform.damageAt = 3;
    const podcast = await podcastOf(1, audio);
    // The original method is bound before it is replaced, so the wrapper can still call it. The
    // damage is lifted just before the second transfer, the single restart that run allows after a
    // mismatch.
    const first = platform.receive.bind(platform);
    let calls = 0;
    platform.receive = async (...args) => {
      calls += 1;
      if (calls === 2) platform.damageAt = null;
      return first(...args);
    };
    await expect(manager.download(podcast)).resolves.toEqual({ ok: true });
    expect(platform.files.get(downloadKeyOf(1))?.bytes).toEqual(audio);
  });

  it('a full disk stops the download with its message and removes the partial file', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(100);
    platform.serve(`${AUDIO}&id=1`, audio);
    // room is checked before the download when the platform can tell; here it runs out on the way
    platform.freeBytes = async () => null;
    // 64 bytes of room for 100 of audio: with the free space unknown the early check is passed
    // over, so the fault comes from the transfer itself.
    platform.capacity = 64;
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome).toEqual({ ok: false, reason: 'disk_full', message: DOWNLOAD_MESSAGES.disk_full });
    // The comparison with false narrows the outcome to the failed form, which alone has a message;
    // a successful outcome would yield false and fail the match.
    expect(outcome.ok === false && outcome.message).toMatch(/Plus assez d’espace/);
    expect(platform.partials.size).toBe(0);
    expect(platform.files.size).toBe(0);
    expect(manager.read().running).toEqual({});
  });

  it('refuses at once when the device says there is not room enough', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(100);
    platform.serve(`${AUDIO}&id=1`, audio);
    // No bytes are held yet, so all 100 are still needed and 50 cannot take them; run stops before
    // its transfer loop, hence the empty request list.
    platform.capacity = 50;
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome.ok === false && outcome.reason).toBe('disk_full');
    expect(platform.requests).toEqual([]);
  });

  // The statuses 5, 3 and 2 are answers, while -1 is a rejection whose status addressOf reads. In
  // each case run stops before it touches the file server.
  it.each([
    [5, 'subscription'],
    [3, 'not_opened'],
    [2, 'gone'],
    [-1, 'offline'],
  ] as const)('the gate answering %s downloads nothing (%s)', async (status, reason) => {
    const { platform, manager } = setUp({ '1': status });
    const audio = bytes(20);
    platform.serve(`${AUDIO}&id=1`, audio);
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome).toEqual({ ok: false, reason, message: DOWNLOAD_MESSAGES[reason] });
    expect(platform.requests).toEqual([]);
  });

  it('asks the gate for a fresh address once when the file server refuses the one it had', async () => {
    const { platform, manager, access } = setUp();
    const audio = bytes(20);
    platform.serve(`${AUDIO}&id=1`, audio);
    platform.refuse.set(`${AUDIO}&id=1`, 403);
    // The two queued answers carry the same address; what changes is that the second call lifts
    // the refusal. A further refusal would have ended the download as gone, since run renews the
    // address once.
    access.audioAddress.mockImplementationOnce(async () => ({
      status: 1,
      result: { audio: `${AUDIO}&id=1` },
    }));
    access.audioAddress.mockImplementationOnce(async () => {
      platform.refuse.clear();
      return { status: 1, result: { audio: `${AUDIO}&id=1` } };
    });
    await expect(manager.download(await podcastOf(1, audio))).resolves.toEqual({ ok: true });
    expect(access.audioAddress).toHaveBeenCalledTimes(2);
  });

  it('with Wi-Fi only, nothing starts on a mobile connection', async () => {
    const { platform, manager, access } = setUp();
    // No setting is stored, so load turns Wi-Fi only on for a platform that can tell the
    // connection. The check comes before run, which is why the gate is not asked either.
    platform.wifi = false;
    const audio = bytes(20);
    platform.serve(`${AUDIO}&id=1`, audio);
    const outcome = await manager.download(await podcastOf(1, audio));
    expect(outcome.ok === false && outcome.reason).toBe('wifi_only');
    expect(access.audioAddress).not.toHaveBeenCalled();
    await manager.setWifiOnly(false);
    await expect(manager.download(await podcastOf(1, audio))).resolves.toEqual({ ok: true });
  });

  it('over the cap, the oldest listened downloads go first, then the never listened, oldest first', async () => {
    const { platform, manager, clock } = setUp();
    // Exactly three downloads of 100 bytes fit. The clock moves before each one, so their download
    // times are 1010, 1020 and 1030 and the order has no ties.
    await manager.setCap(300);
    for (const id of [1, 2, 3]) {
      platform.serve(`${AUDIO}&id=${id}`, bytes(100, id));
      clock.t += 10;
      await manager.download(await podcastOf(id, bytes(100, id)));
    }
    // 2 listened long ago, 1 listened lately, 3 never
    clock.t = 5000;
    await manager.noteListened(2);
    clock.t = 6000;
    await manager.noteListened(1);
    // 300 used plus 100 needed is over the cap, so one download must go: 2, listened to at 5000,
    // before 1 at 6000.
    platform.serve(`${AUDIO}&id=4`, bytes(100, 4));
    await manager.download(await podcastOf(4, bytes(100, 4)));
    expect(Object.keys(manager.read().done).sort()).toEqual(['1', '3', '4']);
    // This one needs 200. Removing 1 leaves 200 used, still too much; removing 3 leaves 100, and
    // 100 + 200 meets the cap exactly, so 4 stays.
    platform.serve(`${AUDIO}&id=5`, bytes(200, 5));
    await manager.download(await podcastOf(5, bytes(200, 5)));
    expect(Object.keys(manager.read().done).sort()).toEqual(['4', '5']);
    expect([...platform.files.keys()].sort()).toEqual([downloadKeyOf(4), downloadKeyOf(5)]);
    expect(manager.read().usedBytes).toBe(300);
  });

  it('orders for eviction: listened by age, then never listened by download time', () => {
    // Holds just the fields that evictionOrder reads, hence the cast through unknown.
    const r = (id: number, downloadedAt: number, listenedAt: number | null) =>
      ({ podcast: { id }, downloadedAt, listenedAt }) as unknown as DownloadRecord;
    expect(
      evictionOrder([r(1, 1, null), r(2, 5, 30), r(3, 2, 10), r(4, 0, null)]).map((x) => x.podcast.id),
    ).toEqual([3, 2, 4, 1]);
  });

  it('a podcast larger than the cap is not downloaded', async () => {
    const { platform, manager } = setUp();
    // The size, 20, is compared with the whole cap before the gate is asked or room is made, so no
    // other download is given up for one that could not fit.
    await manager.setCap(10);
    platform.serve(`${AUDIO}&id=1`, bytes(20));
    const outcome = await manager.download(await podcastOf(1, bytes(20)));
    expect(outcome.ok === false && outcome.reason).toBe('too_large');
  });

  // Only a refusal by the server removes the download. Without an answer it stays, so a member
  // without network keeps what they downloaded.
  it.each([
    [5, 'refused', false],
    [2, 'refused', false],
    [1, 'allowed', true],
    [-1, 'unknown', true],
  ] as const)('the access check answering %s: %s, download kept: %s', async (status, verdict, kept) => {
    const { platform, manager, statuses } = setUp();
    platform.serve(`${AUDIO}&id=3`, bytes(30));
    await manager.download({ ...(await podcastOf(3, bytes(30))), available: 2 });
    // Set after the download, which itself needs the gate to answer 1.
    statuses['3'] = status;
    await expect(manager.verifyAccess(3)).resolves.toBe(verdict);
    expect(manager.has(3)).toBe(kept);
    expect(platform.files.has(downloadKeyOf(3))).toBe(kept);
  });

  it('a sign-out removes every download, its files and its record, and keeps the settings', async () => {
    const { platform, manager, store } = setUp();
    for (const id of [1, 2]) {
      const audio = bytes(50, id);
      platform.serve(`${AUDIO}&id=${id}`, audio);
      await expect(manager.download(await podcastOf(id, audio))).resolves.toEqual({ ok: true });
    }
    // A value other than the default cap, so that finding it again in the second manager proves it
    // was stored.
    await manager.setCap(500 * 1024 * 1024);
    await manager.removeAll();
    expect([...platform.files.keys()]).toEqual([]);
    expect(manager.read().usedBytes).toBe(0);
    expect(await manager.playableAddress(1)).toBeNull();
    const again = new DownloadManager(platform, { audioAddress: jest.fn() }, () => store);
    await again.ready();
    expect(again.read().done).toEqual({});
    expect(again.read().capBytes).toBe(500 * 1024 * 1024);
  });

  it('drops records whose file is gone and files without a record, and survives an unreadable list', async () => {
    const { platform, store, manager } = setUp();
    platform.serve(`${AUDIO}&id=1`, bytes(10));
    await manager.download(await podcastOf(1, bytes(10)));
    // The two lines set up opposite mismatches: a file that no record names, whose space load
    // frees, and a record whose file is gone, which load drops.
    platform.files.set('podcast-99', { bytes: bytes(5), contentType: 'audio/wav' });
    platform.files.delete(downloadKeyOf(1));
    const next = new DownloadManager(platform, { audioAddress: jest.fn() }, () => store);
    await next.ready();
    expect(next.read().done).toEqual({});
    expect(platform.files.size).toBe(0);

    // The parse error is caught in load, which goes on with an empty list and default settings
    // instead of rejecting.
    store.data.set(DOWNLOADS_KEY, '{not json');
    const third = new DownloadManager(platform, { audioAddress: jest.fn() }, () => store);
    await third.ready();
    expect(third.read().done).toEqual({});
  });

  it('a second tap while the first download starts asks for nothing more', async () => {
    const { platform, manager, access } = setUp();
    platform.serve(`${AUDIO}&id=1`, bytes(30));
    const podcast = await podcastOf(1, bytes(30));
    // The first call enters the id in the starting set before its first await, so the second finds
    // it there and returns at once. Its ok means that the download is on its way, not that the
    // file is complete.
    const [a, b] = await Promise.all([manager.download(podcast), manager.download(podcast)]);
    expect([a, b]).toEqual([{ ok: true }, { ok: true }]);
    expect(access.audioAddress).toHaveBeenCalledTimes(1);
    expect(platform.requests).toHaveLength(1);
  });

  it('shows progress while the audio arrives', async () => {
    const { platform, manager } = setUp();
    const audio = bytes(12);
    platform.serve(`${AUDIO}&id=1`, audio);
    const seen: number[] = [];
    // Zero appears once although run reports it twice, because setRunning drops a report equal to
    // the last. The final update removes the running entry together with adding the record, so
    // nothing follows 12.
    manager.subscribe('downloadsUpdated', () => {
      const running = manager.read().running['1'];
      if (running) seen.push(running.heldBytes);
    });
    await manager.download(await podcastOf(1, audio));
    expect(seen).toEqual([0, 4, 8, 12]);
    expect(manager.read().running).toEqual({});
  });
});
