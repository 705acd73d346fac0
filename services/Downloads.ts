import { EventPublisher } from '../core/appEvents';
import { debugLog } from '../core/debugLog';
import { statusOf } from '../core/failure';
import type { Id } from '../core/records';
import { deviceRecords } from '../core/storageKeys';
import type { DownloadPlatform } from '../platform/downloads/types';
import { isDownloadFault } from '../platform/downloads/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';

export const DOWNLOADS_KEY = deviceRecords.downloads.key;
export const DEFAULT_CAP_BYTES = 1024 * 1024 * 1024;
/** automatic attempts after a cut, each asking for the rest only */
export const MAX_RESUMES = 3;
const RESUME_DELAY_MS = 1500;

/** What a download keeps of its podcast, so that the list of downloads and the player work offline. */
export interface DownloadedPodcast {
  id: Id;
  title: string;
  description: string;
  available: number;
  files: string[];
  categories: string[];
  categoriesList: string[];
  /** publication date, ISO text */
  date: string;
  silences?: [number, number][];
}

/** A whole, checked file on the device. */
export interface DownloadRecord {
  podcast: DownloadedPodcast;
  key: string;
  sizeBytes: number;
  sha256?: string;
  downloadedAt: number;
  /** when the member last listened to it from the device (null: not yet) */
  listenedAt: number | null;
}

/** A download under way. */
export interface DownloadProgress {
  heldBytes: number;
  totalBytes: number | null;
}

export interface DownloadsSnapshot {
  /** whole files, by podcast id */
  done: Readonly<Record<string, DownloadRecord>>;
  /** downloads under way, by podcast id */
  running: Readonly<Record<string, DownloadProgress>>;
  wifiOnly: boolean;
  capBytes: number;
  usedBytes: number;
  /** the platform can tell Wi-Fi from a mobile connection (not the browser) */
  knowsWifi: boolean;
}

/** The podcast as the list gives it. */
export interface DownloadablePodcast {
  id: Id;
  title: string;
  description: string;
  available: number;
  files: string[];
  categories: string[];
  categoriesList?: string[];
  date: Date | string;
  silences?: [number, number][];
  size?: number;
  sha256?: string;
}

/** The server's gate on the audio: the same one the player's address goes through. */
export interface DownloadAccess {
  /** status 1 with the signed address; 5 subscribers only, 3 never opened, 2 gone; rejects with -1 offline */
  audioAddress(podcastId: Id): Promise<{ status: number; result?: { audio: string } }>;
}

export type DownloadFailure =
  'wifi_only' | 'offline' | 'subscription' | 'not_opened' | 'gone' | 'disk_full' | 'damaged' | 'too_large';

export const DOWNLOAD_MESSAGES: Readonly<Record<DownloadFailure, string>> = {
  wifi_only:
    'Téléchargement en Wi-Fi seulement : connectez-vous à un réseau Wi-Fi, ou changez ce réglage dans Mes téléchargements.',
  offline: 'Pas de réseau : le téléchargement reprendra là où il s’est arrêté quand vous le relancerez.',
  subscription: 'Ce podcast est réservé aux abonnés : il ne peut pas être téléchargé.',
  not_opened: 'Ouvrez d’abord ce podcast pour pouvoir le télécharger.',
  gone: 'Ce podcast n’est plus disponible.',
  disk_full:
    'Plus assez d’espace sur l’appareil : le téléchargement est arrêté et le fichier incomplet supprimé. Libérez de la place, puis réessayez.',
  damaged:
    'Le fichier reçu ne correspond pas à celui du serveur : il a été supprimé. Réessayez le téléchargement.',
  too_large:
    'Ce podcast dépasse l’espace réservé aux téléchargements : augmentez-le dans Mes téléchargements.',
};

export type DownloadOutcome = { ok: true } | { ok: false; reason: DownloadFailure; message: string };

/** What the player learns from the server about a downloaded podcast. */
export type AccessVerdict = 'allowed' | 'refused' | 'unknown';

const failed = (reason: DownloadFailure): DownloadOutcome => ({
  ok: false,
  reason,
  message: DOWNLOAD_MESSAGES[reason],
});

class Stop {
  constructor(readonly reason: DownloadFailure) {}
}

const AUDIO_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
};

/** The audio's type from its address's file name (a subscriber-only podcast names its file there only). */
export function audioTypeOf(address: string): string {
  const path = address.split('?')[0] ?? '';
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return AUDIO_TYPES[ext] ?? 'application/octet-stream';
}

/** The device's key of a podcast's download: nothing of it can name another folder. */
export function downloadKeyOf(podcastId: Id): string {
  return 'podcast-' + String(podcastId).replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Downloads in the order they give way to a new one: the oldest listened first, then the never-listened. */
export function evictionOrder(records: DownloadRecord[]): DownloadRecord[] {
  return [...records].sort((a, b) => {
    if (a.listenedAt !== null && b.listenedAt !== null) return a.listenedAt - b.listenedAt;
    if (a.listenedAt !== null) return -1;
    if (b.listenedAt !== null) return 1;
    return a.downloadedAt - b.downloadedAt;
  });
}

function isRecord(value: unknown): value is DownloadRecord {
  const v = value as Partial<DownloadRecord> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.key === 'string' &&
    typeof v.sizeBytes === 'number' &&
    typeof v.downloadedAt === 'number' &&
    (v.listenedAt === null || typeof v.listenedAt === 'number') &&
    typeof v.podcast === 'object' &&
    v.podcast !== null &&
    (typeof v.podcast.id === 'number' || typeof v.podcast.id === 'string') &&
    typeof v.podcast.title === 'string'
  );
}

interface Stored {
  records: DownloadRecord[];
  wifiOnly?: boolean;
  capBytes?: number;
}

/**
 * The podcasts kept on the device: downloads through the server's gate, resumed after a cut, checked against
 * the server's size and checksum before they count as whole, within a cap of space where the oldest listened
 * go first; removed when the server refuses the podcast. Emits "downloadsUpdated" at every change.
 */
export class DownloadManager extends EventPublisher<'downloadsUpdated'> {
  private snapshot: DownloadsSnapshot;
  private loading: Promise<void> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  /** downloads asked for and not yet shown as running (a second tap meanwhile starts nothing) */
  private readonly starting = new Set<string>();

  constructor(
    private readonly platform: DownloadPlatform,
    private readonly access: DownloadAccess,
    private readonly store: () => KeyValueStore,
    private readonly now: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super();
    this.snapshot = {
      done: {},
      running: {},
      wifiOnly: platform.knowsWifi,
      capBytes: DEFAULT_CAP_BYTES,
      usedBytes: 0,
      knowsWifi: platform.knowsWifi,
    };
  }

  read(): DownloadsSnapshot {
    return this.snapshot;
  }

  private set(change: Partial<DownloadsSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    next.usedBytes = Object.values(next.done).reduce((sum, r) => sum + r.sizeBytes, 0);
    this.snapshot = next;
    this.emit('downloadsUpdated');
  }

  /** Reads the kept list once, and drops what the device no longer holds. */
  ready(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let stored: Stored = { records: [] };
    try {
      const text = await this.store().getItem(DOWNLOADS_KEY);
      if (text !== null) {
        const envelope = deviceRecords.downloads.read(text);
        if (envelope) stored = { ...envelope, records: envelope.records.filter(isRecord) };
        else debugLog('Downloads list unreadable, dropped');
      }
    } catch (error) {
      debugLog('Downloads list unreadable, dropped', error);
    }
    let held: Set<string>;
    try {
      held = new Set(await this.platform.keys());
    } catch (error) {
      debugLog('Downloads could not be listed', error);
      held = new Set(stored.records.map((r) => r.key));
    }
    const done: Record<string, DownloadRecord> = {};
    for (const record of stored.records) if (held.has(record.key)) done[String(record.podcast.id)] = record;
    // a file without its record (a list lost or written before a crash) is of no use: its space comes back
    const known = new Set(Object.values(done).map((r) => r.key));
    for (const key of held) if (!known.has(key)) await this.platform.remove(key).catch(() => undefined);
    this.set({
      done,
      wifiOnly: this.platform.knowsWifi ? (stored.wifiOnly ?? true) : false,
      capBytes: stored.capBytes ?? DEFAULT_CAP_BYTES,
    });
  }

  private save(): Promise<void> {
    const { done, wifiOnly, capBytes } = this.snapshot;
    const stored: Stored = { records: Object.values(done), wifiOnly, capBytes };
    const next = this.chain.then(() =>
      this.store()
        .setItem(DOWNLOADS_KEY, JSON.stringify(stored))
        .catch((error: unknown) => debugLog('Downloads list write error', error)),
    );
    this.chain = next;
    return next;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await this.ready();
    this.set({ wifiOnly: on });
    await this.save();
  }

  async setCap(capBytes: number): Promise<void> {
    await this.ready();
    this.set({ capBytes });
    await this.makeRoom(0, null);
    await this.save();
  }

  /** Downloads the podcast, unless it is already on the device or on its way. */
  async download(podcast: DownloadablePodcast): Promise<DownloadOutcome> {
    const id = String(podcast.id);
    if (this.starting.has(id)) return { ok: true };
    this.starting.add(id);
    try {
      await this.ready();
      if (this.snapshot.done[id] || this.snapshot.running[id]) return { ok: true };
      if (this.snapshot.wifiOnly && this.platform.knowsWifi && (await this.platform.onWifi()) === false) {
        return failed('wifi_only');
      }
      return await this.run(podcast, id);
    } finally {
      this.starting.delete(id);
    }
  }

  private async run(podcast: DownloadablePodcast, id: string): Promise<DownloadOutcome> {
    const key = downloadKeyOf(podcast.id);
    const expected = podcast.size ?? null;
    this.setRunning(id, { heldBytes: 0, totalBytes: expected });
    try {
      this.setRunning(id, { heldBytes: await this.platform.partialBytes(key), totalBytes: expected });
      if (expected !== null && expected > this.snapshot.capBytes) throw new Stop('too_large');
      let address = await this.addressOf(podcast.id);
      await this.makeRoom(expected ?? 0, id);
      const free = await this.platform.freeBytes();
      if (free !== null && expected !== null && free < expected - (await this.platform.partialBytes(key))) {
        await this.platform.removePartial(key);
        throw new Stop('disk_full');
      }
      let cuts = 0;
      let damaged = false;
      let renewed = false;
      for (;;) {
        let from = await this.platform.partialBytes(key);
        if (expected !== null && from > expected) {
          await this.platform.removePartial(key);
          from = 0;
        }
        let total: number | null = expected;
        // a partial file already of the whole length (a run stopped before its check) needs no request
        if (!(expected !== null && from === expected && from > 0))
          try {
            const part = await this.platform.receive(key, address, from, (heldBytes, totalBytes) =>
              this.setRunning(id, { heldBytes, totalBytes: expected ?? totalBytes }),
            );
            total = expected ?? part.totalBytes;
          } catch (fault) {
            if (!isDownloadFault(fault)) throw fault;
            debugLog('Download stopped: ', fault);
            if (fault.kind === 'disk_full') {
              await this.platform.removePartial(key);
              throw new Stop('disk_full');
            }
            if (fault.kind === 'refused') {
              // an address that expired while the download waited: one fresh one, through the gate again
              if (renewed) throw new Stop('gone');
              renewed = true;
              address = await this.addressOf(podcast.id);
              continue;
            }
            cuts += 1;
            if (cuts > MAX_RESUMES) throw new Stop('offline');
            await this.wait(RESUME_DELAY_MS * cuts);
            continue;
          }
        const check = await this.platform.checkPartial(key);
        if (total !== null && check.size < total) {
          // the answer ended early without an error: the rest is asked for like after a cut
          cuts += 1;
          if (cuts > MAX_RESUMES) throw new Stop('offline');
          continue;
        }
        if ((total !== null && check.size > total) || (podcast.sha256 && check.sha256 !== podcast.sha256)) {
          await this.platform.removePartial(key);
          debugLog('Download does not match the server: ', { size: check.size, total });
          if (damaged) throw new Stop('damaged');
          damaged = true;
          continue;
        }
        try {
          await this.platform.completePartial(key, audioTypeOf(address));
        } catch (fault) {
          await this.platform.removePartial(key);
          if (isDownloadFault(fault) && fault.kind === 'disk_full') throw new Stop('disk_full');
          throw fault;
        }
        const record: DownloadRecord = {
          podcast: keptPodcast(podcast),
          key,
          sizeBytes: check.size,
          ...(podcast.sha256 ? { sha256: podcast.sha256 } : {}),
          downloadedAt: this.now(),
          listenedAt: null,
        };
        const running = { ...this.snapshot.running };
        delete running[id];
        this.set({ done: { ...this.snapshot.done, [id]: record }, running });
        await this.makeRoom(0, id);
        await this.save();
        return { ok: true };
      }
    } catch (reason) {
      this.clearRunning(id);
      if (reason instanceof Stop) {
        if (reason.reason !== 'offline') await this.platform.removePartial(key).catch(() => undefined);
        return failed(reason.reason);
      }
      debugLog('Download failed', reason);
      return failed('offline');
    }
  }

  private setRunning(id: string, progress: DownloadProgress): void {
    const now = this.snapshot.running[id];
    if (now && now.heldBytes === progress.heldBytes && now.totalBytes === progress.totalBytes) return;
    this.set({ running: { ...this.snapshot.running, [id]: progress } });
  }

  private clearRunning(id: string): void {
    if (!this.snapshot.running[id]) return;
    const running = { ...this.snapshot.running };
    delete running[id];
    this.set({ running });
  }

  /** The signed address through the server's gate, or the reason there is none. */
  private async addressOf(podcastId: Id): Promise<string> {
    let answer: { status: number; result?: { audio: string } };
    try {
      answer = await this.access.audioAddress(podcastId);
    } catch (reason) {
      throw new Stop(statusOf(reason) === -1 ? 'offline' : 'gone');
    }
    if (answer.status === 1 && answer.result?.audio) return answer.result.audio;
    if (answer.status === 5) throw new Stop('subscription');
    if (answer.status === 3) throw new Stop('not_opened');
    if (answer.status === -1) throw new Stop('offline');
    throw new Stop('gone');
  }

  /** Removes downloads, oldest listened first, until `needed` more bytes fit under the cap. */
  private async makeRoom(needed: number, keep: string | null): Promise<void> {
    const cap = this.snapshot.capBytes;
    let used = this.snapshot.usedBytes;
    if (used + needed <= cap) return;
    const candidates = evictionOrder(
      Object.values(this.snapshot.done).filter((r) => String(r.podcast.id) !== keep),
    );
    for (const record of candidates) {
      if (used + needed <= cap) break;
      await this.remove(record.podcast.id);
      used -= record.sizeBytes;
    }
  }

  /** Removes a download from the device. */
  async remove(podcastId: Id): Promise<void> {
    await this.ready();
    const id = String(podcastId);
    const record = this.snapshot.done[id];
    if (!record) return;
    const done = { ...this.snapshot.done };
    delete done[id];
    this.set({ done });
    await this.platform
      .remove(record.key)
      .catch((error: unknown) => debugLog('Download removal error', error));
    await this.save();
  }

  /**
   * Removes every download (a sign-out): what one member downloaded, with their credits or subscription,
   * is not left on the device for the next member to play without the network.
   */
  async removeAll(): Promise<void> {
    await this.ready();
    const records = Object.values(this.snapshot.done);
    this.set({ done: {} });
    for (const record of records) {
      await this.platform
        .remove(record.key)
        .catch((error: unknown) => debugLog('Download removal error', error));
    }
    await this.save();
  }

  has(podcastId: Id): boolean {
    return !!this.snapshot.done[String(podcastId)];
  }

  /** The address of the downloaded file for the player; null when it is not on the device (any more). */
  async playableAddress(podcastId: Id): Promise<string | null> {
    await this.ready();
    const record = this.snapshot.done[String(podcastId)];
    if (!record) return null;
    const address = await this.platform.playableAddress(record.key).catch(() => null);
    if (address === null) {
      // the system took the file away (storage cleared): the record goes too
      const done = { ...this.snapshot.done };
      delete done[String(podcastId)];
      this.set({ done });
      await this.save();
    }
    return address;
  }

  releaseAddress(address: string): void {
    this.platform.releaseAddress(address);
  }

  /** The member listens to it from the device: it moves to the back of the eviction order. */
  async noteListened(podcastId: Id): Promise<void> {
    await this.ready();
    const id = String(podcastId);
    const record = this.snapshot.done[id];
    if (!record) return;
    this.set({ done: { ...this.snapshot.done, [id]: { ...record, listenedAt: this.now() } } });
    await this.save();
  }

  /**
   * Asks the server whether the member may still play a downloaded podcast; a refusal (no premium any more,
   * a podcast withdrawn) removes the download. Without an answer the verdict is "unknown".
   */
  async verifyAccess(podcastId: Id): Promise<AccessVerdict> {
    let status: number;
    try {
      status = (await this.access.audioAddress(podcastId)).status;
    } catch (reason) {
      status = statusOf(reason) === 1 ? -1 : statusOf(reason);
    }
    if (status === 1) return 'allowed';
    if (status === 5 || status === 2 || status === 3) {
      await this.remove(podcastId);
      return 'refused';
    }
    return 'unknown';
  }

  /** The server refused the podcast elsewhere (the list's own check): its download goes. */
  async accessRefused(podcastId: Id): Promise<void> {
    await this.remove(podcastId);
  }
}

function keptPodcast(p: DownloadablePodcast): DownloadedPodcast {
  const time = p.date instanceof Date ? p.date.getTime() : NaN;
  const date = p.date instanceof Date ? (Number.isNaN(time) ? '' : p.date.toISOString()) : String(p.date);
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    available: p.available,
    files: [...p.files],
    categories: [...p.categories],
    categoriesList: [...(p.categoriesList ?? [])],
    date,
    ...(p.silences ? { silences: p.silences } : {}),
  };
}
