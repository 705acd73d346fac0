/**
 * The device's store of downloaded podcast audio. Each download has a key (one per podcast) and lives in two
 * places: a partial file that grows while the audio arrives (kept across a cut, so the next attempt asks the
 * server for the rest only), and the whole file it becomes once checked. Only a whole file is ever played.
 */

/** Why receiving stopped. */
export type DownloadFaultKind =
  /** the connection broke or the answer ended early: what arrived is kept, the rest can be asked for */
  | 'cut'
  /** the device has no room left for it */
  | 'disk_full'
  /** the server answered with a refusal (an expired or refused address, a missing file) */
  | 'refused';

export interface DownloadFault {
  kind: DownloadFaultKind;
  /** the HTTP status of a refusal */
  httpStatus?: number;
  /** what the platform said, for the log */
  detail?: string;
}

export function isDownloadFault(value: unknown): value is DownloadFault {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === 'cut' || kind === 'disk_full' || kind === 'refused';
}

/** How one answer of the server went into the partial file. */
export interface ReceivedPart {
  /** the server sent the whole file rather than the range asked for: the partial file was started over */
  restarted: boolean;
  /** the whole file's length as the answer announced it (Content-Range or Content-Length), null when unknown */
  totalBytes: number | null;
}

/** What the partial file holds. */
export interface PartialCheck {
  size: number;
  /** SHA-256 of its bytes, hexadecimal */
  sha256: string;
}

export interface DownloadPlatform {
  /** bytes the partial file of `key` holds (0 when there is none) */
  partialBytes(key: string): Promise<number>;
  /**
   * Asks for the audio at `url` from byte `from` on (a Range request when `from` > 0) and appends what
   * arrives to the partial file. `onProgress` is told the bytes held so far and the announced total.
   * Fails with a `DownloadFault`; what arrived before a cut stays in the partial file.
   */
  receive(
    key: string,
    url: string,
    from: number,
    onProgress: (heldBytes: number, totalBytes: number | null) => void,
  ): Promise<ReceivedPart>;
  /** the partial file's length and checksum */
  checkPartial(key: string): Promise<PartialCheck>;
  /** the checked partial file becomes the whole file (fails with `disk_full` where storing it needs room) */
  completePartial(key: string, contentType: string): Promise<void>;
  removePartial(key: string): Promise<void>;
  /** removes the whole file; nothing happens when there is none */
  remove(key: string): Promise<void>;
  /** the keys of the whole files on the device */
  keys(): Promise<string[]>;
  /** an address the audio player opens for the whole file; null when there is none */
  playableAddress(key: string): Promise<string | null>;
  /** gives back an address of `playableAddress` once the player let it go */
  releaseAddress(address: string): void;
  /** bytes free for downloads, null when the platform cannot tell */
  freeBytes(): Promise<number | null>;
  /** whether the connection in use is Wi-Fi; null where the platform cannot tell (the browser) */
  onWifi(): Promise<boolean | null>;
  /** whether the platform can tell Wi-Fi from a mobile connection at all */
  readonly knowsWifi: boolean;
}
