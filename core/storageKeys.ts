import { debugLog } from './debugLog';
import type { ServerFlag } from './records';

/**
 * Every record the app keeps on the device, in one list: its key, the shape its text must have to be read
 * back, and what it reads as when it is absent or unreadable. The key names and the stored formats are
 * those earlier versions wrote on members' phones: a change here loses their sessions, places and files.
 */

/** Every storage key is this prefix followed by a name. */
export const STORAGE_PREFIX = '@Brambleway:';

/** Written at each successful login; only `token` is ever read back, and `expdate` is never consulted. */
export interface TokenRecord {
  email?: string;
  name?: string;
  isPremium?: ServerFlag;
  lastName?: string;
  notification?: ServerFlag;
  version?: unknown;
  phone?: string;
  permissions?: unknown;
  token: string;
  /** time of saving plus 5 days, ISO 8601 UTC with milliseconds */
  expdate: string;
}

/** The saved login; when the member did not ask to be remembered: empty texts and `remembered` false. */
export interface Credentials {
  email: string;
  passwd: string;
  remembered: boolean;
}

/** One kept record. */
export interface DeviceRecord<T, F = T> {
  /** the key in the store; for a family of records, the prefix before each one's own name */
  readonly key: string;
  /** what an absent or unreadable record reads as */
  readonly fallback: F;
  /** the stored text read back: the value, or undefined when the text is not of this record's shape */
  read(text: string): T | undefined;
  /** the text to store */
  write(value: T): string;
}

/** The record's value from the stored text (null or undefined: nothing stored), else its fallback. */
export function readOr<T, F>(record: DeviceRecord<T, F>, text: string | null | undefined): T | F {
  if (typeof text !== 'string') return record.fallback;
  const value = record.read(text);
  return value === undefined ? record.fallback : value;
}

/** Where the member was in one podcast. */
export interface ListeningPlace {
  /** position in milliseconds */
  positionMillis: number;
  /** when the member was there (milliseconds since 1970, the device's clock) */
  at: number;
}

/** One progress report that could not be sent: its form fields, in order. */
export interface QueuedReport {
  podcastId: string;
  fields: [string, string][];
}

/** The three answers the podcast list is drawn from, each kept as a record of its own. */
export const LIST_PARTS = ['podcasts', 'categories', 'userPodcasts'] as const;
export type ListPart = (typeof LIST_PARTS)[number];

/** The record naming the kept list: whose it is, when it came, and the tag each part must carry. */
export interface ListCopyHead {
  member: string;
  receivedAt: number;
  tags: Record<ListPart, string>;
}

/** A kept part of the list: the tag it was sent with, and the answer's text as the server sent it. */
export interface ListCopyPart {
  tag: string;
  text: string;
}

/** One change the member made to the queue « À suivre » (kept until the server has it). */
export type QueueChange =
  | { kind: 'add'; id: string | number }
  | { kind: 'remove'; id: string | number }
  | { kind: 'move'; id: string | number; by: -1 | 1 };

/** The queue « À suivre » as the device keeps it: whose it is, the version last read and the changes not saved. */
export interface KeptQueue {
  member: string;
  version: number;
  podcastIds: (string | number)[];
  changes: QueueChange[];
}

/** The downloads' list as stored; its records are checked one by one by the downloads themselves. */
export interface DownloadsEnvelope {
  records: unknown[];
  wifiOnly?: boolean;
  capBytes?: number;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A record kept as JSON, read back only when `accept` says the parsed value has its shape. */
function json<T>(accept: (value: unknown) => T | undefined): Pick<DeviceRecord<T>, 'read' | 'write'> {
  return {
    read: (text) => {
      const value = parsed(text);
      return value === undefined ? undefined : accept(value);
    },
    write: (value) => JSON.stringify(value),
  };
}

const tokenRecord = (v: unknown): TokenRecord | undefined =>
  isObject(v) && typeof v.token === 'string' ? (v as unknown as TokenRecord) : undefined;

const credentials = (v: unknown): Credentials | undefined =>
  isObject(v) && typeof v.email === 'string' && typeof v.passwd === 'string'
    ? (v as unknown as Credentials)
    : undefined;

function listCopyHead(v: unknown): ListCopyHead | undefined {
  if (!isObject(v) || typeof v.member !== 'string' || typeof v.receivedAt !== 'number') return undefined;
  const tags = v.tags;
  return isObject(tags) && LIST_PARTS.every((part) => typeof tags[part] === 'string')
    ? (v as unknown as ListCopyHead)
    : undefined;
}

const listeningPlace = (v: unknown): ListeningPlace | undefined =>
  isObject(v) && finite(v.positionMillis) && v.positionMillis >= 0 && finite(v.at)
    ? { positionMillis: v.positionMillis, at: v.at }
    : undefined;

export function isQueuedReport(value: unknown): value is QueuedReport {
  return (
    isObject(value) &&
    typeof value.podcastId === 'string' &&
    Array.isArray(value.fields) &&
    value.fields.every(
      (f) => Array.isArray(f) && f.length === 2 && typeof f[0] === 'string' && typeof f[1] === 'string',
    )
  );
}

/** The reports that can be read; a list that is no list is unreadable as a whole. */
function queuedReports(v: unknown): QueuedReport[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const reports = v.filter(isQueuedReport);
  if (reports.length !== v.length)
    debugLog('Progress queue: unreadable reports dropped: ', v.length - reports.length);
  return reports;
}

const isQueueId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

function isQueueChange(v: unknown): v is QueueChange {
  if (!isObject(v) || !isQueueId(v.id)) return false;
  if (v.kind === 'move') return v.by === -1 || v.by === 1;
  return v.kind === 'add' || v.kind === 'remove';
}

const keptQueue = (v: unknown): KeptQueue | undefined =>
  isObject(v) &&
  typeof v.member === 'string' &&
  finite(v.version) &&
  Array.isArray(v.podcastIds) &&
  v.podcastIds.every(isQueueId) &&
  Array.isArray(v.changes) &&
  v.changes.every(isQueueChange)
    ? { member: v.member, version: v.version, podcastIds: v.podcastIds, changes: v.changes }
    : undefined;

// any JSON reads (null included): what is missing or of the wrong type is left out
function downloadsEnvelope(v: unknown): DownloadsEnvelope {
  const value = isObject(v) ? v : {};
  return {
    records: Array.isArray(value.records) ? value.records : [],
    wifiOnly: typeof value.wifiOnly === 'boolean' ? value.wifiOnly : undefined,
    capBytes: typeof value.capBytes === 'number' && value.capBytes > 0 ? value.capBytes : undefined,
  };
}

/** The kept records, by name. */
export const deviceRecords = {
  /** written at each login, in the key-value store; only its `token` (and, for the list, `email`) is read */
  token: { key: `${STORAGE_PREFIX}token`, fallback: null, ...json(tokenRecord) } as DeviceRecord<
    TokenRecord,
    null
  >,
  /** the saved login, in the secure store (earlier versions kept it in the key-value store) */
  credentials: { key: `${STORAGE_PREFIX}Credentials`, fallback: null, ...json(credentials) } as DeviceRecord<
    Credentials,
    null
  >,
  /** the record naming the kept podcast list, written after its parts */
  listCopy: { key: `${STORAGE_PREFIX}listCopy`, fallback: null, ...json(listCopyHead) } as DeviceRecord<
    ListCopyHead,
    null
  >,
  /** one part of the kept list, under "listCopy:" and the part's name: the tag, a line break, the text */
  listCopyPart: {
    key: `${STORAGE_PREFIX}listCopy:`,
    fallback: null,
    read: (text: string) => {
      const cut = text.indexOf('\n');
      return cut < 0 ? undefined : { tag: text.slice(0, cut), text: text.slice(cut + 1) };
    },
    write: (part: ListCopyPart) => `${part.tag}\n${part.text}`,
  } as DeviceRecord<ListCopyPart, null>,
  /** the member's place in one podcast, under "place:" and the podcast's id */
  place: { key: `${STORAGE_PREFIX}place:`, fallback: null, ...json(listeningPlace) } as DeviceRecord<
    ListeningPlace,
    null
  >,
  /** the member's listening speed, as a number's text */
  playbackRate: {
    key: `${STORAGE_PREFIX}playbackRate`,
    fallback: null,
    read: (text: string) => {
      const rate = Number(text);
      return finite(rate) && rate > 0 ? rate : undefined;
    },
    write: (rate: number) => String(rate),
  } as DeviceRecord<number, null>,
  /** the member's choice to skip silences: "1" on, "0" off */
  trimSilences: {
    key: `${STORAGE_PREFIX}trimSilences`,
    fallback: false,
    read: (text: string) => (text === '1' ? true : text === '0' ? false : undefined),
    write: (on: boolean) => (on ? '1' : '0'),
  } as DeviceRecord<boolean>,
  /** the progress reports waiting for the network, in the order they were made; removed when empty */
  progressQueue: {
    key: `${STORAGE_PREFIX}progressQueue`,
    fallback: [],
    ...json(queuedReports),
  } as DeviceRecord<QueuedReport[]>,
  /** the member's queue « À suivre », with the changes the server has not yet received */
  queue: { key: `${STORAGE_PREFIX}queue`, fallback: null, ...json(keptQueue) } as DeviceRecord<
    KeptQueue,
    null
  >,
  /** the member's choice to play the queue's next podcast when one ends: "1" on, "0" off */
  autoPlayNext: {
    key: `${STORAGE_PREFIX}autoPlayNext`,
    fallback: true,
    read: (text: string) => (text === '1' ? true : text === '0' ? false : undefined),
    write: (on: boolean) => (on ? '1' : '0'),
  } as DeviceRecord<boolean>,
  /** the downloaded podcasts and the download settings */
  downloads: {
    key: `${STORAGE_PREFIX}downloads`,
    fallback: { records: [] },
    ...json(downloadsEnvelope),
  } as DeviceRecord<DownloadsEnvelope>,
};

/** The token record, in the key-value store. */
export const TOKEN_KEY = deviceRecords.token.key;
/** The saved credentials, in the secure store (and, from earlier versions, possibly in the key-value store). */
export const CREDENTIALS_KEY = deviceRecords.credentials.key;

/** The key of one record of a family ("place:" and an id, "listCopy:" and a part). */
export const keyOf = (family: { key: string }, name: string | number): string => family.key + String(name);
