import { ApiConfig } from '../core/ApiConfig';
import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import { DateTimeHelper } from '../core/DateTimeHelper';
import { FilterManager } from '../core/FilterManager';
import type {
  CategoryMap,
  Id,
  PodcastDetailRecord,
  PodcastRecord,
  ServerFlag,
  ServerPodcastRecord,
  UserPodcastRecord,
} from '../core/records';
import { isPodcastCover, podcastChapters } from '../core/records';
import { withSession } from '../core/SessionService';
import { encodePathSegment } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

const endpoints = ApiDictionary.dictionary;

/** A server flag: false, 0, null, absent, "" and "false" are false; anything else is true. */
export function readServerFlag(value: ServerFlag | unknown): boolean {
  return !(
    value === false ||
    value === 0 ||
    value === null ||
    value === undefined ||
    value === '' ||
    value === 'false'
  );
}

/** The applied filter, as `applyFilters` reads it. */
export interface AppliedFilter {
  entries: { value: string; index: number }[];
  date: { selectedDate: boolean; startDate: { now: Date }; endDate: { now: Date } };
}

function appliedFilterNow(): AppliedFilter {
  return {
    entries: FilterManager.actualPodcastsFilters,
    date: FilterManager.actualPodcastsDateFilters,
  };
}

function dayStart(instant: Date): number {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
}

/** 00:00 local time of the day after the instant's day: the first instant a period's last day leaves out. */
function nextDayStart(instant: Date): number {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + 1).getTime();
}

/** The time of a date for sorting and comparing; a date that could not be read sorts as the oldest. */
function timeOf(date: Date): number {
  const t = date instanceof Date ? date.getTime() : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The podcast catalogue and the list logic of the podcast list: the member's progress, the category names,
 * the applied filters and the newest-first order.
 */
export class PodcastService {
  private dateTime = new DateTimeHelper();

  getAvailablePodcast(): Promise<ResultAnswer<ServerPodcastRecord[]>> {
    return withSession((session) =>
      new WebApiService().doGETWebApiConnection(endpoints.getAvailablePodcasts.service, session.token, ''),
    ).then(checkAnswer<ResultAnswer<ServerPodcastRecord[]>>('podcastList'));
  }

  getPodcastWithId(podcastId: Id): Promise<ResultAnswer<ServerPodcastRecord>> {
    return withSession((session) =>
      new WebApiService().doGETWebApiConnection(
        endpoints.getPodcastWithId.service + '/' + encodePathSegment(podcastId),
        session.token,
        '',
      ),
    ).then(checkAnswer<ResultAnswer<ServerPodcastRecord>>('podcast'));
  }

  /**
   * Server records as list records, same order. A record without `files` or `categories` (or with a date
   * that cannot be read) still gives a row: empty lists, and a date that sorts last and shows no day.
   */
  parseItems(items: ServerPodcastRecord[]): PodcastRecord[] {
    return list<ServerPodcastRecord>(items).map((item) => this.parseListItem(item));
  }

  private parseListItem(item: ServerPodcastRecord): PodcastRecord {
    const date = this.readDate(item.date);
    return {
      id: item.id,
      title: text(item.title),
      description: text(item.description),
      available: item.available,
      order: item.order,
      status: item.status,
      files: list<string>(item.files),
      categories: list<string>(item.categories),
      categoriesList: [],
      date,
      dateFormatted: this.formatted(date, (d) => this.dateTime.dateFormattedMin(d)),
      isOpened: false,
      completed: false,
      state: 0,
      ...(typeof item.duration === 'number' && Number.isFinite(item.duration) && item.duration > 0
        ? { duration: item.duration }
        : {}),
      ...(item.silences !== undefined ? { silences: silentRanges(item.silences) } : {}),
      ...(typeof item.size === 'number' && Number.isSafeInteger(item.size) && item.size > 0
        ? { size: item.size }
        : {}),
      ...(typeof item.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(item.sha256)
        ? { sha256: item.sha256.toLowerCase() }
        : {}),
      ...(isPodcastCover(item.cover) ? { cover: { ...item.cover } } : {}),
      ...(podcastChapters(item.chapters).length > 0 ? { chapters: podcastChapters(item.chapters) } : {}),
    };
  }

  /** The player's record: the audio address below the assets address, the full date. */
  parseItem(item: ServerPodcastRecord | PodcastRecord): PodcastDetailRecord {
    const date = this.readDate(item.date);
    const files = list<string>(item.files);
    return {
      title: text(item.title),
      description: text(item.description),
      id: item.id,
      available: item.available,
      order: item.order,
      status: item.status,
      audio: files.length > 0 ? new ApiConfig().AssetsAddress + 'podcast/' + files[0] : '',
      date,
      dateFormatted: this.formatted(date, (d) => this.dateTime.dateFormatted(d)),
      silences: silentRanges(item.silences),
    };
  }

  getItemSelected(podcastId: Id, items: PodcastRecord[]): PodcastRecord | false {
    for (const item of items) if (item.id === podcastId) return item;
    return false;
  }

  setPodcastsToDisplay(items: PodcastRecord[], userPodcasts: UserPodcastRecord[]): PodcastRecord[] {
    return this.mapUserPodcasts(items, userPodcasts);
  }

  /**
   * Sets every record's progress from the first user-podcast record with its id. One pass over each list
   * (a Map by id), not a search per podcast: the catalogue and the records can both be large.
   */
  mapUserPodcasts(items: PodcastRecord[], userPodcasts: UserPodcastRecord[]): PodcastRecord[] {
    const byId = new Map<Id, UserPodcastRecord>();
    for (const record of list<UserPodcastRecord>(userPodcasts)) {
      if (record && !byId.has(record.podcast_id)) byId.set(record.podcast_id, record);
    }
    for (const item of items) {
      const record = byId.get(item.id);
      if (!record) {
        item.isOpened = false;
        item.completed = false;
        item.state = 0;
        item.listedAudio = undefined;
      } else {
        item.completed = readServerFlag(record.completed);
        item.isOpened = readServerFlag(record.opened);
        item.state = item.completed ? 2 : 1;
        item.listedAudio = typeof record.audio === 'string' && record.audio !== '' ? record.audio : undefined;
      }
    }
    return items;
  }

  setPodcastsCategories(items: PodcastRecord[], categories: CategoryMap): PodcastRecord[] {
    for (const item of items) {
      const names: string[] = [];
      for (const code of list<string>(item.categories)) {
        if (Object.prototype.hasOwnProperty.call(categories, code)) names.push(categories[code].name);
      }
      item.categoriesList = names;
    }
    return items;
  }

  /** The records that pass the applied filters, newest first (equal dates keep the server's order). */
  applyFilters(items: PodcastRecord[], filter: AppliedFilter = appliedFilterNow()): PodcastRecord[] {
    const reading: number[] = [];
    const access: number[] = [];
    const names = new Set<string>();
    for (const entry of filter.entries) {
      if (entry.index === 0 || entry.index === 1) reading.push(entry.index);
      else if (entry.index === 2 || entry.index === 3) access.push(entry.index);
      else if (entry.index >= 4) names.add(entry.value);
    }
    const passes = (index: number, item: PodcastRecord): boolean => {
      switch (index) {
        case 0:
          return item.isOpened === true;
        case 1:
          return item.isOpened === false;
        case 2:
          return item.available === 1;
        default:
          return item.available === 2;
      }
    };
    // with one option of a group selected only the matching records stay; with none or both, all do
    const groupDrops = (group: number[], item: PodcastRecord): boolean => {
      let sum = 0;
      for (const index of group) sum += passes(index, item) ? -1 : 1;
      return sum === 1;
    };
    const withDate = filter.date.selectedDate === true;
    const from = withDate ? dayStart(filter.date.startDate.now) : 0;
    // the last day counts whole, up to its last instant
    const to = withDate ? nextDayStart(filter.date.endDate.now) : 0;

    const kept: { item: PodcastRecord; time: number; order: number }[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (groupDrops(reading, item)) continue;
      if (groupDrops(access, item)) continue;
      if (names.size > 0 && !list<string>(item.categoriesList).some((name) => names.has(name))) continue;
      const time = timeOf(item.date);
      if (withDate && !(time >= from && time < to)) continue;
      kept.push({ item, time, order: i });
    }
    kept.sort((a, b) => b.time - a.time || a.order - b.order);
    return kept.map((k) => k.item);
  }

  private readDate(value: unknown): Date {
    try {
      const date = this.dateTime.newDate(value as string);
      return date instanceof Date ? date : new Date(NaN);
    } catch {
      return new Date(NaN);
    }
  }

  private formatted(date: Date, format: (d: Date) => string): string {
    return Number.isNaN(date.getTime()) ? '' : format(date);
  }
}

/** The silent ranges of a podcast record: pairs of increasing milliseconds, anything else left out. */
export function silentRanges(value: unknown): [number, number][] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is [number, number] =>
      Array.isArray(r) &&
      r.length === 2 &&
      typeof r[0] === 'number' &&
      typeof r[1] === 'number' &&
      Number.isFinite(r[0]) &&
      Number.isFinite(r[1]) &&
      r[0] >= 0 &&
      r[1] > r[0],
  );
}
