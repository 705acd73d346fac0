import type { KeyValueStore } from '../platform/keyValueStore/types';
import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import { STORAGE_PREFIX } from './storageRecords';

/** Where the member was in one podcast, kept on the device. */
export interface ListeningPlace {
  /** position in milliseconds */
  positionMillis: number;
  /** when the member was there (milliseconds since 1970, the device's clock) */
  at: number;
}

export const PLACE_KEY_PREFIX = `${STORAGE_PREFIX}place:`;
export const PLAYBACK_RATE_KEY = `${STORAGE_PREFIX}playbackRate`;
export const TRIM_SILENCES_KEY = `${STORAGE_PREFIX}trimSilences`;
/** Places are written at most this often per podcast while playing. */
export const PLACE_WRITE_INTERVAL_MS = 1000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parsePlace(text: string | null): ListeningPlace | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ListeningPlace>;
    if (finite(value.positionMillis) && value.positionMillis >= 0 && finite(value.at)) {
      return { positionMillis: value.positionMillis, at: value.at };
    }
  } catch {
    // read as absent below
  }
  debugLog('Listening place unreadable, ignored');
  return null;
}

/**
 * The member's place in each podcast and the chosen speed, kept on the device so that a killed app or a
 * dead zone costs no more than a second of place. Writes are throttled per podcast; the latest place
 * waiting behind the throttle is written by `flush` (on pause, on leaving the player).
 */
export class ListeningPlaces {
  private readonly lastWrite = new Map<string, number>();
  private readonly waiting = new Map<string, ListeningPlace>();

  constructor(
    private readonly store: () => KeyValueStore = () => coreBindings().keyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async read(podcastId: string | number): Promise<ListeningPlace | null> {
    try {
      return parsePlace(await this.store().getItem(PLACE_KEY_PREFIX + String(podcastId)));
    } catch (error) {
      debugLog('Listening place read error', error);
      return null;
    }
  }

  /** Notes the place; it reaches the store at once unless this podcast was written less than a second ago. */
  note(podcastId: string | number, positionMillis: number): void {
    if (!finite(positionMillis) || positionMillis < 0) return;
    const id = String(podcastId);
    const now = this.now();
    const place = { positionMillis, at: now };
    const last = this.lastWrite.get(id);
    if (last !== undefined && now - last < PLACE_WRITE_INTERVAL_MS) {
      this.waiting.set(id, place);
      return;
    }
    this.write(id, place);
  }

  /** Writes the place waiting behind the throttle, if any. */
  flush(podcastId: string | number): void {
    const id = String(podcastId);
    const place = this.waiting.get(id);
    if (place) this.write(id, place);
  }

  private write(id: string, place: ListeningPlace): void {
    this.waiting.delete(id);
    this.lastWrite.set(id, this.now());
    try {
      this.store()
        .setItem(PLACE_KEY_PREFIX + id, JSON.stringify(place))
        .catch((error: unknown) => debugLog('Listening place write error', error));
    } catch (error) {
      debugLog('Listening place write error', error);
    }
  }

  async readRate(): Promise<number | null> {
    try {
      const text = await this.store().getItem(PLAYBACK_RATE_KEY);
      const rate = text === null ? NaN : Number(text);
      return finite(rate) && rate > 0 ? rate : null;
    } catch (error) {
      debugLog('Playback rate read error', error);
      return null;
    }
  }

  /** The member's choice to skip silences (off until chosen). */
  async readTrimSilences(): Promise<boolean> {
    try {
      return (await this.store().getItem(TRIM_SILENCES_KEY)) === '1';
    } catch (error) {
      debugLog('Trim setting read error', error);
      return false;
    }
  }

  async saveTrimSilences(on: boolean): Promise<void> {
    try {
      await this.store().setItem(TRIM_SILENCES_KEY, on ? '1' : '0');
    } catch (error) {
      debugLog('Trim setting write error', error);
    }
  }

  async saveRate(rate: number): Promise<void> {
    try {
      await this.store().setItem(PLAYBACK_RATE_KEY, String(rate));
    } catch (error) {
      debugLog('Playback rate write error', error);
    }
  }
}

/** The one instance the app uses. */
export const listeningPlaces = new ListeningPlaces();
