/*
 * Collects each download's bytes in memory, hashes them on request, and writes the finished bytes
 * as one response into Cache Storage, from which the player gets an object address. The methods
 * share a module-level map from key to partial: receive fills it, checkPartial reads it,
 * completePartial moves an entry into the cache and removePartial drops it. completePartial stores
 * whatever is held, so comparing size and checksum comes before it, on the caller's side. The
 * methods that read or clean the store treat an unavailable cache as an empty one, while
 * completePartial reports it as a fault.
 */
import type { DownloadFault, DownloadPlatform, PartialCheck, ReceivedPart } from './types';

/* The browser keeps whole downloads in the Cache Storage API, under addresses of their own that no request of
   the app makes (the service worker never answers them). A partial download lives in the page's memory: a cut
   resumes from it while the page stays open; a reload starts the download over. The player gets an object
   address of the stored blob: the audio element then seeks in it without any Range request. */

const CACHE_NAME = 'auditelle-downloads-v1';
const PREFIX = '/__downloads/';

/**
 * The size is the running sum of the chunk lengths, so progress and resume offsets need no walk
 * over the chunks; the two must change together.
 */
interface Partial {
  chunks: Uint8Array[];
  size: number;
  contentType: string | null;
}

const partials = new Map<string, Partial>();

/**
 * Encoding keeps a key inside one path segment: "a/b" gives /__downloads/a%2Fb on the page's
 * origin, and keyOfUrl decodes it back to "a/b".
 */
function cacheUrl(key: string): string {
  return new URL(PREFIX + encodeURIComponent(key), globalThis.location.href).href;
}

function keyOfUrl(url: string): string | null {
  const path = new URL(url).pathname;
  const at = path.indexOf(PREFIX);
  return at < 0 ? null : decodeURIComponent(path.slice(at + PREFIX.length));
}

function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    return Promise.reject({ kind: 'disk_full', detail: 'no Cache Storage here' } satisfies DownloadFault);
  }
  return caches.open(CACHE_NAME);
}

const isQuotaError = (error: unknown): boolean =>
  (error as { name?: string } | null)?.name === 'QuotaExceededError';

/** The whole file's length from a Content-Range "bytes a-b/total", or the Content-Length of a 200. */
function announcedTotal(response: Response, from: number): number | null {
  const range = response.headers.get('Content-Range');
  const total = range ? /\/(\d+)$/.exec(range)?.[1] : undefined;
  if (total) return Number(total);
  const length = response.headers.get('Content-Length');
  if (length === null || !/^\d+$/.test(length)) return null;
  return response.status === 206 ? from + Number(length) : Number(length);
}

/**
 * Pass the size already held as `from`: a 206 is appended to the held chunks as it comes. A failed
 * fetch or a refusal throws before the map is touched, so the earlier bytes survive it.
 */
async function receive(
  key: string,
  url: string,
  from: number,
  onProgress: (heldBytes: number, totalBytes: number | null) => void,
): Promise<ReceivedPart> {
  let response: Response;
  try {
    // the signed address carries the member's right: no cookie, no session header
    response = await fetch(url, {
      headers: from > 0 ? { Range: `bytes=${from}-` } : {},
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (error) {
    throw { kind: 'cut', detail: String(error) } satisfies DownloadFault;
  }
  if (response.status !== 200 && response.status !== 206) {
    throw { kind: 'refused', httpStatus: response.status } satisfies DownloadFault;
  }
  // A 200 carries the file from byte 0 even when a range was asked for; appending it to the held
  // chunks would repeat the beginning.
  const restarted = response.status === 200 || from === 0;
  let partial = partials.get(key);
  if (!partial || restarted) {
    partial = { chunks: [], size: 0, contentType: null };
    partials.set(key, partial);
  }
  partial.contentType = response.headers.get('Content-Type');
  const total = announcedTotal(response, from);
  // Reported before the first chunk, so the caller learns the total early and sees the held size
  // fall to 0 after a restart.
  onProgress(partial.size, total);
  const reader = response.body?.getReader();
  if (!reader) throw { kind: 'cut', detail: 'no body' } satisfies DownloadFault;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Stored as soon as it is read: when a later read fails, the map still holds this chunk and
      // the next attempt can start after it.
      partial.chunks.push(value);
      partial.size += value.length;
      onProgress(partial.size, total);
    }
  } catch (error) {
    throw { kind: 'cut', detail: String(error) } satisfies DownloadFault;
  }
  // A first download from byte 0 is no restart; only a 200 to a range request counts as one.
  return { restarted: restarted && from > 0, totalBytes: total };
}

function blobOf(partial: Partial, contentType: string): Blob {
  return new Blob(partial.chunks as BlobPart[], { type: partial.contentType || contentType });
}

async function sha256Of(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // Two digits per byte, so 10 becomes "0a" and the text is 64 characters long.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const downloadPlatform: DownloadPlatform = {
  knowsWifi: false,

  async partialBytes(key) {
    return partials.get(key)?.size ?? 0;
  },

  receive,

  async checkPartial(key): Promise<PartialCheck> {
    const partial = partials.get(key);
    if (!partial) return { size: 0, sha256: '' };
    return { size: partial.size, sha256: await sha256Of(blobOf(partial, '')) };
  },

  async completePartial(key, contentType) {
    const partial = partials.get(key);
    if (!partial) throw { kind: 'cut', detail: 'no partial download' } satisfies DownloadFault;
    const blob = blobOf(partial, contentType);
    try {
      // Opened inside the try, so a missing Cache Storage goes through the same disk_full branch
      // as an exceeded quota.
      const cache = await openCache();
      await cache.put(
        cacheUrl(key),
        new Response(blob, {
          headers: { 'Content-Type': blob.type || contentType, 'Content-Length': String(blob.size) },
        }),
      );
    } catch (error) {
      if (isQuotaError(error) || (error as DownloadFault | null)?.kind === 'disk_full') {
        throw { kind: 'disk_full', detail: String(error) } satisfies DownloadFault;
      }
      throw error;
    }
    // Dropped only once the cache has the whole blob: after a failed put the bytes are still here,
    // and completePartial can be called again without another download.
    partials.delete(key);
  },

  async removePartial(key) {
    partials.delete(key);
  },

  async remove(key) {
    const cache = await openCache().catch(() => null);
    await cache?.delete(cacheUrl(key));
  },

  async keys() {
    const cache = await openCache().catch(() => null);
    if (!cache) return [];
    const requests = await cache.keys();
    return requests.map((r) => keyOfUrl(r.url)).filter((k): k is string => k !== null);
  },

  async playableAddress(key) {
    const cache = await openCache().catch(() => null);
    const response = await cache?.match(cacheUrl(key));
    if (!response) return null;
    // Each call creates a new object address, which keeps its blob alive until releaseAddress
    // revokes it or the page goes away.
    return URL.createObjectURL(await response.blob());
  },

  releaseAddress(address) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },

  async freeBytes() {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
      return estimate.quota - estimate.usage;
    } catch {
      return null;
    }
  },

  async onWifi() {
    return null;
  },
};
