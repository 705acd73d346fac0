/*
 * Runs the phone's download store through its life cycle: a receive that is cut, a resume, a
 * check, a completion and a removal, plus the ways each can fail. A test queues the server's
 * answers on the mocked fetch, calls the store, then reads the bytes back through the package's
 * File class to see what really reached the file. The queue and the current key are shared by the
 * tests, so each test must use up the answers it queues and work under its own key.
 */
import { createHash } from 'node:crypto';

import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';

import { downloadPlatform } from './index';
import { isDownloadFault } from './types';

// The file system is jest-expo's in-memory stand-in for expo-file-system's native module, under the package's
// real File and Directory classes; the SHA-256 is computed in the native module's place, into the buffer the
// package hands it. expo/fetch answers with the parts of its Response the store reads: status, headers and a
// body read piece by piece, which may break off.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

/**
 * `pieces` are the chunks the body yields, one for each read. `cutAfter` counts pieces, not bytes:
 * 2 lets two reads succeed and breaks the third.
 */
type Answer = { status: number; headers?: Record<string, string>; pieces?: number[][]; cutAfter?: number };

/**
 * Header names are lowered on both sides, so lookups ignore case as real Headers do, and a missing
 * header gives null. The cut is tested before the end of the pieces, so a `cutAfter` equal to the
 * number of pieces breaks the body where it would otherwise have finished normally.
 */
function answer({ status, headers = {}, pieces = [], cutAfter }: Answer) {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  let next = 0;
  return {
    status,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          if (cutAfter !== undefined && next === cutAfter) throw new TypeError('Network connection lost');
          if (next >= pieces.length) return { done: true, value: undefined };
          return { done: false, value: Uint8Array.from(pieces[next++]) };
        },
      }),
    },
  };
}

const fetched = fetch as unknown as jest.Mock;
const downloads = () => new Directory(Paths.document, 'downloads');
const bytesOf = (name: string) => Array.from(new File(downloads(), name).bytesSync());
const sha256 = (bytes: number[]) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

/**
 * A new key for each test keeps files left by an earlier test from being taken for this one's
 * partial or whole file.
 */
let keyNumber = 0;
let key = '';
beforeEach(() => {
  // Clears the recorded calls, so `fetched.mock.calls` counts from this test's first request. It
  // does not drop answers queued with the `Once` methods; one left unused would be served to the
  // next test.
  jest.clearAllMocks();
  key = `podcast-${++keyNumber}`;
  (ExpoCrypto.digest as jest.Mock).mockImplementation((algorithm: string, output: Uint8Array, data) => {
    // An algorithm other than SHA-256 makes `checkPartial` reject instead of comparing equal by
    // accident.
    if (algorithm !== 'SHA-256') throw new Error(`unexpected digest ${algorithm}`);
    output.set(
      createHash('sha256')
        .update(new Uint8Array(data as ArrayBuffer))
        .digest(),
    );
  });
});

describe('the phone download store', () => {
  it('resumes a cut download with a Range request, appending to what arrived, and checks the whole', async () => {
    // Six bytes are announced, but the body breaks after [1, 2] and [3], so three bytes are held
    // when the fault is raised.
    fetched.mockResolvedValueOnce(
      answer({ status: 200, headers: { 'Content-Length': '6' }, pieces: [[1, 2], [3]], cutAfter: 2 }),
    );
    const progress: [number, number | null][] = [];
    const cut = await downloadPlatform
      .receive(key, 'https://cdn.test/a.mp3', 0, (held, total) => progress.push([held, total]))
      .catch((e: unknown) => e);
    expect(isDownloadFault(cut) && cut.kind).toBe('cut');
    expect(await downloadPlatform.partialBytes(key)).toBe(3);
    // The first report comes before any byte arrives. The others follow one written piece each: 0,
    // then 0 + 2, then 2 + 1.
    expect(progress).toEqual([
      [0, 6],
      [2, 6],
      [3, 6],
    ]);

    // There is no Content-Length here, so the total of 6 can only come from the figure after the
    // slash in Content-Range.
    fetched.mockResolvedValueOnce(
      answer({ status: 206, headers: { 'Content-Range': 'bytes 3-5/6' }, pieces: [[4, 5, 6]] }),
    );
    const part = await downloadPlatform.receive(key, 'https://cdn.test/a.mp3', 3, () => undefined);
    expect(part).toEqual({ restarted: false, totalBytes: 6 });
    // Index 1 is the resuming request. Three bytes held are offsets 0 to 2, so the range opens at
    // 3.
    expect(fetched.mock.calls[1][1]).toEqual({ headers: { Range: 'bytes=3-' } });
    expect(bytesOf(`${key}.part`)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await downloadPlatform.checkPartial(key)).toEqual({ size: 6, sha256: sha256([1, 2, 3, 4, 5, 6]) });

    await downloadPlatform.completePartial(key, 'audio/mpeg');
    // Completion moves the partial file rather than copying it, so nothing may remain under the
    // `.part` name.
    expect(await downloadPlatform.partialBytes(key)).toBe(0);
    expect(await downloadPlatform.keys()).toContain(key);
    expect(await downloadPlatform.playableAddress(key)).toBe(new File(downloads(), key).uri);
    expect(bytesOf(key)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('starts the partial file over when the server sends the whole file instead of the range', async () => {
    // Leaves a four-byte partial file behind. The cut itself is expected and swallowed, since only
    // the bytes it leaves matter here.
    fetched.mockResolvedValueOnce(answer({ status: 200, pieces: [[9, 9, 9, 9]], cutAfter: 1 }));
    await downloadPlatform.receive(key, 'https://cdn.test/b.mp3', 0, () => undefined).catch(() => undefined);
    fetched.mockResolvedValueOnce(
      answer({ status: 200, headers: { 'Content-Length': '2' }, pieces: [[7, 8]] }),
    );
    const part = await downloadPlatform.receive(key, 'https://cdn.test/b.mp3', 4, () => undefined);
    // The total is 2, not 4 + 2, because a 200 announces the length of the whole file whatever
    // offset was asked for. The old four 9s must be gone too.
    expect(part).toEqual({ restarted: true, totalBytes: 2 });
    expect(bytesOf(`${key}.part`)).toEqual([7, 8]);
  });

  it.each([
    [403, 'refused'],
    [404, 'refused'],
    [416, 'refused'],
  ])('keeps what arrived when the server answers %i, failing as %s', async (status, kind) => {
    fetched.mockResolvedValueOnce(answer({ status: 200, pieces: [[1, 2]] }));
    await downloadPlatform.receive(key, 'https://cdn.test/c.mp3', 0, () => undefined);
    fetched.mockResolvedValueOnce(answer({ status }));
    const fault = await downloadPlatform
      .receive(key, 'https://cdn.test/c.mp3', 2, () => undefined)
      .catch((e) => e);
    // A refusal carries the HTTP status and no `detail`, unlike the faults built from a caught
    // error.
    expect(fault).toEqual({ kind, httpStatus: status });
    expect(bytesOf(`${key}.part`)).toEqual([1, 2]);
  });

  it('fails as a cut when the address cannot be reached, and as disk_full when the file system has no room', async () => {
    // Here the request itself rejects, before there is any response, and it must give the same
    // kind of fault as a body that breaks midway.
    fetched.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(
      await downloadPlatform.receive(key, 'https://cdn.test/d.mp3', 0, () => undefined).catch((e) => e),
    ).toMatchObject({
      kind: 'cut',
    });
    fetched.mockResolvedValueOnce(answer({ status: 200, pieces: [[1]] }));
    // Taken before the spy is installed: calling `File.prototype.open` from inside the replacement
    // would call the replacement again without end.
    const opened = File.prototype.open;
    // A `function` rather than an arrow, because the real `open` has to run on the File the store
    // called it on. Only `writeBytes` of the returned handle is replaced, so opening and closing
    // work as usual.
    const spy = jest.spyOn(File.prototype, 'open').mockImplementation(function (this: File, mode) {
      const handle = opened.call(this, mode);
      handle.writeBytes = () => {
        throw new Error('ENOSPC: no space left on device');
      };
      return handle;
    });
    try {
      const fault = await downloadPlatform
        .receive(key, 'https://cdn.test/d.mp3', 0, () => undefined)
        .catch((e) => e);
      expect(fault).toMatchObject({ kind: 'disk_full' });
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails;
      // otherwise later tests would meet the full disk as well.
      spy.mockRestore();
    }
  });

  it('fails the completion when the file system refuses the move, keeping the checked partial file', async () => {
    fetched.mockResolvedValueOnce(answer({ status: 200, pieces: [[1, 2, 3]] }));
    await downloadPlatform.receive(key, 'https://cdn.test/e.mp3', 0, () => undefined);
    const spy = jest
      .spyOn(File.prototype, 'move')
      .mockRejectedValue(new Error('ENOSPC: no space left on device'));
    try {
      await expect(downloadPlatform.completePartial(key, 'audio/mpeg')).rejects.toMatchObject({
        kind: 'disk_full',
      });
    } finally {
      spy.mockRestore();
    }
    // The three received bytes are still there, so the completion can be tried again without
    // another download.
    expect(await downloadPlatform.partialBytes(key)).toBe(3);
    expect(await downloadPlatform.keys()).not.toContain(key);
  });

  it('lists, opens and removes only whole files', async () => {
    fetched.mockResolvedValueOnce(answer({ status: 200, pieces: [[1]] }));
    await downloadPlatform.receive(key, 'https://cdn.test/f.mp3', 0, () => undefined);
    // With only a partial file on disk, the key is not listed and has no address to play.
    expect(await downloadPlatform.keys()).not.toContain(key);
    expect(await downloadPlatform.playableAddress(key)).toBeNull();
    await downloadPlatform.completePartial(key, 'audio/mpeg');
    await downloadPlatform.remove(key);
    // The second removal finds no file and must still resolve.
    await downloadPlatform.remove(key);
    expect(await downloadPlatform.keys()).not.toContain(key);
    expect(await downloadPlatform.freeBytes()).toBe(Paths.availableDiskSpace);
  });

  // Ethernet counts as Wi-Fi, while an unknown type counts as not Wi-Fi.
  it.each([
    ['WIFI', true],
    ['ETHERNET', true],
    ['CELLULAR', false],
    ['NONE', false],
    ['UNKNOWN', false],
  ])('tells Wi-Fi from the network type %s', async (type, wifi) => {
    (ExpoNetwork.getNetworkStateAsync as jest.Mock).mockResolvedValueOnce({
      type,
      isConnected: type !== 'NONE',
      isInternetReachable: type !== 'NONE',
    });
    expect(await downloadPlatform.onWifi()).toBe(wifi);
    expect(downloadPlatform.knowsWifi).toBe(true);
  });

  it('cannot tell Wi-Fi when the network module fails', async () => {
    (ExpoNetwork.getNetworkStateAsync as jest.Mock).mockRejectedValueOnce(new Error('no permission'));
    // Null, not false: a failed lookup is kept apart from a known mobile connection.
    expect(await downloadPlatform.onWifi()).toBeNull();
  });
});
