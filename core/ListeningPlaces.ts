import type { KeyValueStore } from '../platform/keyValueStore/types';
import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import { deviceRecords, keyOf, readOr, type ListeningPlace } from './storageKeys';

export type { ListeningPlace } from './storageKeys';

export const PLACE_KEY_PREFIX = deviceRecords.place.key;
export const PLAYBACK_RATE_KEY = deviceRecords.playbackRate.key;
export const TRIM_SILENCES_KEY = deviceRecords.trimSilences.key;
/** Places are written at most this often per podcast while playing. */
export const PLACE_WRITE_INTERVAL_MS = 1000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parsePlace(text: string | null): ListeningPlace | null {
  if (text === null) return null;
  const place = readOr(deviceRecords.place, text);
  if (!place) debugLog('Listening place unreadable, ignored');
  return place;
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
      return parsePlace(await this.store().getItem(keyOf(deviceRecords.place, podcastId)));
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
        .setItem(keyOf(deviceRecords.place, id), deviceRecords.place.write(place))
        .catch((error: unknown) => debugLog('Listening place write error', error));
    } catch (error) {
      debugLog('Listening place write error', error);
    }
  }

  async readRate(): Promise<number | null> {
    try {
      return readOr(deviceRecords.playbackRate, await this.store().getItem(PLAYBACK_RATE_KEY));
    } catch (error) {
      debugLog('Playback rate read error', error);
      return null;
    }
  }

  /** The member's choice to skip silences (off until chosen). */
  async readTrimSilences(): Promise<boolean> {
    try {
      return readOr(deviceRecords.trimSilences, await this.store().getItem(TRIM_SILENCES_KEY));
    } catch (error) {
      debugLog('Trim setting read error', error);
      return false;
    }
  }

  async saveTrimSilences(on: boolean): Promise<void> {
    try {
      await this.store().setItem(TRIM_SILENCES_KEY, deviceRecords.trimSilences.write(on));
    } catch (error) {
      debugLog('Trim setting write error', error);
    }
  }

  async saveRate(rate: number): Promise<void> {
    try {
      await this.store().setItem(PLAYBACK_RATE_KEY, deviceRecords.playbackRate.write(rate));
    } catch (error) {
      debugLog('Playback rate write error', error);
    }
  }
}

/** The one instance the app uses. */
export const listeningPlaces = new ListeningPlaces();
