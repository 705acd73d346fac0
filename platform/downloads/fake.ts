import type { DownloadFault, DownloadPlatform, PartialCheck, ReceivedPart } from './types';

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
};

/**
 * A download store for tests, over files it serves itself by address: it keeps partial and whole files in
 * memory, and can be told to cut an answer after some bytes, to run out of room, to ignore Range requests,
 * to damage what it sends, or to refuse an address.
 */
export class FakeDownloadPlatform implements DownloadPlatform {
  /** what each address serves */
  readonly served = new Map<string, Uint8Array>();
  readonly partials = new Map<string, Uint8Array>();
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  /** every request, as "url from" */
  readonly requests: string[] = [];
  readonly released: string[] = [];
  /** the next answers are cut after this many bytes each (one entry per answer) */
  cutAfter: number[] = [];
  /** room on the device, in bytes, for partial and whole files together */
  capacity = Infinity;
  /** answers send the whole file, whatever range is asked */
  ignoreRange = false;
  /** answers send this byte changed (a damaged transfer) */
  damageAt: number | null = null;
  /** addresses answered with this HTTP status */
  refuse = new Map<string, number>();
  /** what `onWifi` says */
  wifi: boolean | null = true;
  knowsWifi = true;

  serve(url: string, bytes: Uint8Array): void {
    this.served.set(url, bytes);
  }

  private used(): number {
    let n = 0;
    for (const p of this.partials.values()) n += p.length;
    for (const f of this.files.values()) n += f.bytes.length;
    return n;
  }

  async partialBytes(key: string): Promise<number> {
    return this.partials.get(key)?.length ?? 0;
  }

  async receive(
    key: string,
    url: string,
    from: number,
    onProgress: (heldBytes: number, totalBytes: number | null) => void,
  ): Promise<ReceivedPart> {
    this.requests.push(`${url} ${from}`);
    const refused = this.refuse.get(url);
    if (refused !== undefined) throw { kind: 'refused', httpStatus: refused } satisfies DownloadFault;
    const source = this.served.get(url);
    if (!source) throw { kind: 'refused', httpStatus: 404 } satisfies DownloadFault;
    let body = source;
    if (this.damageAt !== null && this.damageAt < source.length) {
      body = source.slice();
      body[this.damageAt] ^= 0xff;
    }
    const restarted = from > 0 && this.ignoreRange;
    const start = from > 0 && !this.ignoreRange ? from : 0;
    let held = restarted || start === 0 ? new Uint8Array(0) : (this.partials.get(key) ?? new Uint8Array(0));
    this.partials.set(key, held);
    const cut = this.cutAfter.shift();
    const rest = body.subarray(start);
    const sent = cut === undefined ? rest : rest.subarray(0, cut);
    // the bytes arrive in small pieces, as from a network
    for (let i = 0; i < sent.length; i += 4) {
      const piece = sent.subarray(i, Math.min(i + 4, sent.length));
      if (this.used() + piece.length > this.capacity) {
        throw { kind: 'disk_full', detail: 'no space left' } satisfies DownloadFault;
      }
      held = concat(held, piece);
      this.partials.set(key, held);
      onProgress(held.length, source.length);
    }
    if (cut !== undefined && cut < rest.length)
      throw { kind: 'cut', detail: 'connection lost' } satisfies DownloadFault;
    return { restarted, totalBytes: source.length };
  }

  async checkPartial(key: string): Promise<PartialCheck> {
    const bytes = this.partials.get(key) ?? new Uint8Array(0);
    return { size: bytes.length, sha256: await sha256Hex(bytes) };
  }

  async completePartial(key: string, contentType: string): Promise<void> {
    const bytes = this.partials.get(key);
    if (!bytes) throw { kind: 'cut', detail: 'no partial file' } satisfies DownloadFault;
    this.partials.delete(key);
    this.files.set(key, { bytes, contentType });
  }

  async removePartial(key: string): Promise<void> {
    this.partials.delete(key);
  }

  async remove(key: string): Promise<void> {
    this.files.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async playableAddress(key: string): Promise<string | null> {
    return this.files.has(key) ? `fake-file://${key}` : null;
  }

  releaseAddress(address: string): void {
    this.released.push(address);
  }

  async freeBytes(): Promise<number | null> {
    return this.capacity === Infinity ? null : this.capacity - this.used();
  }

  async onWifi(): Promise<boolean | null> {
    return this.wifi;
  }
}
