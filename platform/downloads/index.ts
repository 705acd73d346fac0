/*
 * Stores audio on the phone by streaming an HTTP body into a partial file, hashing that file and
 * then moving it to its final name. No state is held in memory between calls: what exists on disk
 * decides what each method answers, so a download can go on after a restart of the app. The
 * expected order is `partialBytes` for the offset, `receive` from it, `checkPartial`, then
 * `completePartial`, which does not repeat the check itself.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { fetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { DownloadFault, DownloadPlatform, PartialCheck, ReceivedPart } from './types';

/* The phones keep downloads in the app's document folder (never cleared by the system, unlike the cache
   folder): "downloads/<key>.part" grows while the audio arrives, appended piece by piece, and becomes
   "downloads/<key>" once the manager has checked it. A cut leaves the partial file in place, so the next
   attempt asks for the rest with a Range request. */

const folder = (): Directory => {
  const dir = new Directory(Paths.document, 'downloads');
  // Created on first use, so every path below can rely on the folder, even when nothing was ever
  // downloaded.
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
};
/**
 * The suffix is all that tells a partial file from a whole one, so a key must not itself end in
 * `.part`.
 */
const partialFile = (key: string): File => new File(folder(), `${key}.part`);
const wholeFile = (key: string): File => new File(folder(), key);

/**
 * Recognised by the error's text, ignoring case; an error worded differently is treated as some
 * other failure.
 */
const isNoSpace = (error: unknown): boolean =>
  /ENOSPC|no space|not enough space|disk full/i.test(String(error));

function announcedTotal(status: number, headers: Headers, from: number): number | null {
  const range = headers.get('Content-Range');
  const total = range ? /\/(\d+)$/.exec(range)?.[1] : undefined;
  if (total) return Number(total);
  const length = headers.get('Content-Length');
  if (length === null || !/^\d+$/.test(length)) return null;
  return status === 206 ? from + Number(length) : Number(length);
}

/**
 * `from` must be the number of bytes the partial file already holds, because a range is appended
 * at its end without comparing the two.
 */
async function receive(
  key: string,
  url: string,
  from: number,
  onProgress: (heldBytes: number, totalBytes: number | null) => void,
): Promise<ReceivedPart> {
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(url, { headers: from > 0 ? { Range: `bytes=${from}-` } : {} });
  } catch (error) {
    throw { kind: 'cut', detail: String(error) } satisfies DownloadFault;
  }
  // Raised before the partial file is opened, so a refusal leaves the earlier bytes untouched.
  if (response.status !== 200 && response.status !== 206) {
    throw { kind: 'refused', httpStatus: response.status } satisfies DownloadFault;
  }
  // A 200 to a request from byte 0 is the normal answer; only after asking for a range does it
  // mean starting over.
  const restarted = response.status === 200 && from > 0;
  const file = partialFile(key);
  // a whole answer starts the file over; a range is appended to what is there
  if (!file.exists || response.status === 200) file.create({ overwrite: true });
  const total = announcedTotal(response.status, response.headers, from);
  const handle = file.open(response.status === 200 ? FileMode.Truncate : FileMode.Append);
  let held = response.status === 200 ? 0 : from;
  onProgress(held, total);
  try {
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        // The pieces written before the break stay in the file. This fault leaves through the
        // outer `finally`, which closes the handle.
        throw { kind: 'cut', detail: String(error) } satisfies DownloadFault;
      }
      if (piece.done) break;
      try {
        handle.writeBytes(piece.value);
      } catch (error) {
        throw {
          kind: isNoSpace(error) ? 'disk_full' : 'cut',
          detail: String(error),
        } satisfies DownloadFault;
      }
      // Counted only after the write succeeded, so progress never includes bytes that failed to
      // reach the file.
      held += piece.value.length;
      onProgress(held, total);
    }
  } finally {
    handle.close();
  }
  return { restarted, totalBytes: total };
}

export const downloadPlatform: DownloadPlatform = {
  knowsWifi: true,

  async partialBytes(key) {
    const file = partialFile(key);
    return file.exists ? file.size : 0;
  },

  receive,

  async checkPartial(key): Promise<PartialCheck> {
    const file = partialFile(key);
    if (!file.exists) return { size: 0, sha256: '' };
    // Hashes the file as stored rather than the pieces as they arrive, so bytes from several
    // attempts are covered together. The whole file is read into memory for this.
    const hash = await digest(CryptoDigestAlgorithm.SHA256, await file.bytes());
    // Each byte must give two digits: 10 becomes "0a", not "a", or the text would fall short of 64
    // characters.
    const sha256 = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    return { size: file.size, sha256 };
  },

  async completePartial(key) {
    const target = wholeFile(key);
    if (target.exists) target.delete();
    // the file system's move completes asynchronously: the whole file exists once it resolves
    try {
      await partialFile(key).move(target);
    } catch (error) {
      if (isNoSpace(error)) throw { kind: 'disk_full', detail: String(error) } satisfies DownloadFault;
      // Other errors pass on unchanged and are not a `DownloadFault`, so callers must expect both.
      throw error;
    }
  },

  async removePartial(key) {
    const file = partialFile(key);
    if (file.exists) file.delete();
  },

  async remove(key) {
    const file = wholeFile(key);
    if (file.exists) file.delete();
  },

  async keys() {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File && !entry.name.endsWith('.part'))
      .map((entry) => entry.name);
  },

  async playableAddress(key) {
    const file = wholeFile(key);
    return file.exists ? file.uri : null;
  },

  releaseAddress() {
    // a file address needs no release
  },

  async freeBytes() {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },

  async onWifi() {
    try {
      const state = await getNetworkStateAsync();
      // Ethernet is grouped with Wi-Fi; a failed lookup gives null below instead of false.
      return state.type === NetworkStateType.WIFI || state.type === NetworkStateType.ETHERNET;
    } catch {
      return null;
    }
  },
};
