/**
 * The records exchanged with the API server, with the field names the server uses.
 * Identifiers come as numbers from the server but are compared without conversion, so both forms are allowed.
 */
export type Id = number | string;

/** A flag as the server sends it: false, 0, null, "" and "false" mean false. */
export type ServerFlag = boolean | number | string | null | undefined;

/** The `user` member of the answer to "users/me", and the `result` member of the login answer. */
export interface UserRecord {
  id: Id;
  /** family name ("Nom") */
  name: string;
  /** given name ("Prénom") */
  lastName: string;
  email: string;
  /** truthy when notifications are on */
  notification: ServerFlag;
  /** the listening speed the member chose, from servers that keep it */
  playbackRate?: number;
  isPremium?: ServerFlag;
  phone?: string;
  version?: unknown;
  permissions?: unknown;
  [member: string]: unknown;
}

/** The `subscription` member of a premium record. */
export interface SubscriptionRecord {
  /** "active" while the paid subscription runs and may be cancelled */
  subscriptionStatus?: string;
  [member: string]: unknown;
}

/** The `user` member of the answer to "users/me-premium". */
export interface PremiumRecord {
  isPremium?: ServerFlag;
  /** present and not the number 0: the subscription is offered free of charge */
  isFree?: number;
  /** a date, one blank and a time */
  dateStart?: string;
  subscription?: SubscriptionRecord | null;
  [member: string]: unknown;
}

/** A listening position. */
export interface PodcastTime {
  minute: number;
  second: number;
  hour?: number;
}

/** The member's progress on one podcast. */
export interface UserPodcastRecord {
  podcast_id: Id;
  opened?: ServerFlag;
  completed?: ServerFlag;
  started?: ServerFlag;
  available?: ServerFlag;
  /** present in every single-record answer with status 1 */
  time?: PodcastTime;
  /** when the member was at `time` (milliseconds since 1970), from servers that keep it */
  listenedAt?: number;
  /** the signed address of the audio, in the list, from servers that hand it out ahead */
  audio?: unknown;
  [member: string]: unknown;
}

/** The `result` member of the answer to "user_podcasts/get-all". */
export interface UserPodcastList {
  podcasts: UserPodcastRecord[];
  /** podcast openings left */
  credits: number;
}

/** A podcast's cover at each size the server makes (96, 192 and 512 pixel squares): addresses below the API's. */
export interface PodcastCover {
  small: string;
  medium: string;
  large: string;
}

/** Whether a value is a cover as servers send it: the three addresses, each a non-empty text. */
export function isPodcastCover(value: unknown): value is PodcastCover {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (['small', 'medium', 'large'] as const).every((k) => typeof v[k] === 'string' && v[k] !== '');
}

/** A moment of a podcast the operator named: its title and where it starts, in milliseconds. */
export interface PodcastChapter {
  title: string;
  startMs: number;
}

/** The chapters as a server sends them, those that are not chapters left out; none for anything else. */
export function podcastChapters(value: unknown): PodcastChapter[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (c): c is PodcastChapter =>
        typeof c === 'object' &&
        c !== null &&
        typeof (c as PodcastChapter).title === 'string' &&
        typeof (c as PodcastChapter).startMs === 'number' &&
        Number.isFinite((c as PodcastChapter).startMs),
    )
    .map((c) => ({ title: c.title, startMs: c.startMs }));
}

/** A podcast as the server sends it. */
export interface ServerPodcastRecord {
  id: Id;
  title: string;
  description: string;
  /** 1: open to every member; 2: reserved to subscribers */
  available: number;
  order?: unknown;
  status?: unknown;
  /** file names; the first one is the audio file */
  files: string[];
  /** category codes */
  categories: string[];
  /** publication date text */
  date: string;
  /** duration of the audio in milliseconds, from servers that read it */
  duration?: number;
  /** silent ranges of the audio, [start, end] in milliseconds, from servers that find them */
  silences?: unknown;
  /** the audio file's length in bytes, from servers that measure it */
  size?: unknown;
  /** the audio file's SHA-256 (hex), from servers that measure it */
  sha256?: unknown;
  /** the cover's addresses, from servers that give covers */
  cover?: unknown;
  /** the chapters, in the podcast's own answer from servers that give them */
  chapters?: unknown;
}

/** Reading state of a podcast: 0 never opened, 1 opened and not completed, 2 completed. */
export type PodcastState = 0 | 1 | 2;

/** A podcast as the podcast list works with it. */
export interface PodcastRecord {
  id: Id;
  title: string;
  description: string;
  available: number;
  order?: unknown;
  status?: unknown;
  files: string[];
  categories: string[];
  /** category names, filled by the category step */
  categoriesList: string[];
  date: Date;
  /** day and month, for example 05/03 */
  dateFormatted: string;
  isOpened: boolean;
  completed: boolean;
  state: PodcastState;
  /** the signed address of the audio the progress list handed out (an opened free podcast) */
  listedAudio?: string;
  /** duration of the audio in milliseconds, from servers that read it */
  duration?: number;
  /** silent ranges of the audio, [start, end] in milliseconds, from servers that find them */
  silences?: [number, number][];
  /** the audio file's length in bytes: a download is whole only at this length */
  size?: number;
  /** the audio file's SHA-256 (hex): a download is whole only with this checksum */
  sha256?: string;
  /** the cover's addresses, when the server gives them */
  cover?: PodcastCover;
  /** the chapters, in the order of their starts, when the podcast's own answer gave some */
  chapters?: PodcastChapter[];
}

/** A podcast as the player works with it. */
export interface PodcastDetailRecord {
  title: string;
  description: string;
  id: Id;
  available: number;
  order?: unknown;
  status?: unknown;
  /** address of the audio file */
  audio: string;
  date: Date;
  /** for example 05/03/2020 */
  dateFormatted: string;
  /** silent ranges of the audio, [start, end] in milliseconds (none: the audio could not be read) */
  silences: [number, number][];
}

/** A category as the server sends it, and as the filter panel lists it. */
export interface CategoryRecord {
  id: Id;
  code: string;
  status?: unknown;
  name: string;
}

/** Categories by `code`. */
export type CategoryMap = Record<string, CategoryRecord>;

/** One of the member's unseen push messages (`data.pushmessages` of "sns/user-push-notifications"). */
export interface PushMessage {
  /** the flash notification's identifier */
  id: Id;
  seen: boolean;
  /** set by the client together with `seen` once the server confirms the mark */
  saved?: boolean;
  [member: string]: unknown;
}

/** The `data` of "sns/user-push-notifications". */
export interface PushMessagesData {
  pushmessages: PushMessage[];
}

/** The `data` of the mark-as-seen answer: the flash the server marked, when it says. */
export interface MarkAsSeenData {
  itemid?: Id;
}

/** A device token obtained from the platform: only the identifier between the brackets. */
export interface DeviceTokenRecord {
  status: 1;
  token: string;
}

/** The data the server puts into each flash push. */
export interface PushPayload {
  /** its presence marks a flash notification */
  active?: unknown;
  /** the new unseen count, or null when the application must ask the server */
  badges?: number | null;
  id?: Id;
  title?: string;
  body?: string;
  [member: string]: unknown;
}

/** One element of the `result` of "flash_notification/get-sent-notifications". */
export interface SentNotification {
  id: Id;
  title: string;
  body: string;
  /** a date, one blank and a time */
  dateSent: string;
  isLink: ServerFlag;
  link?: string | null;
  /** the podcast the flash opens when it is not a link */
  itemid?: Id | null;
}

/** A link tile of the home page. */
export interface HomeLink {
  title: string;
  link: string;
}

/** The `result` of "home/get". */
export interface HomeRecord {
  /** file name in the home assets folder */
  video?: string;
  title?: string;
  subtitle?: string;
  podcastTitle?: string;
  linkText?: string;
  linkUrl?: string;
  links?: HomeLink[];
}

/** A flash notification as the news list shows it. */
export interface FlashNotification {
  key: Id;
  id: Id;
  title: string;
  body: string;
  link: string | null | undefined;
  isLink: ServerFlag;
  itemId: Id | null | undefined;
  /** the date part of the sending date */
  dateSent: string;
  seen: boolean;
}
