import { SERVER_ERROR_MESSAGE, type ApiResponse } from './ApiResponse';
import { debugLog } from './debugLog';
import type { LoginUserFields } from './storageRecords';
import type {
  CategoryRecord,
  HomeRecord,
  Id,
  PremiumRecord,
  PushMessage,
  SentNotification,
  ServerPodcastRecord,
  UserPodcastList,
  UserPodcastRecord,
  UserRecord,
} from './records';

/** Tells whether an answer's member has the shape of its record. */
export type RecordReader<T> = (value: unknown) => value is T;

type Envelope = Record<string, unknown>;

function isObject(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

function listOf<T>(reader: RecordReader<T>): RecordReader<T[]> {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(reader);
}

/** A member that may be absent; when present it has the record's shape. */
function optional<T>(reader: RecordReader<T>): RecordReader<T | undefined> {
  return (value: unknown): value is T | undefined => value === undefined || reader(value);
}

export const isUserRecord: RecordReader<UserRecord> = (value): value is UserRecord =>
  isObject(value) && isId(value.id);

export const isPremiumRecord: RecordReader<PremiumRecord> = (value): value is PremiumRecord =>
  isObject(value) &&
  (value.subscription === undefined || value.subscription === null || isObject(value.subscription));

export const isUserPodcastRecord: RecordReader<UserPodcastRecord> = (value): value is UserPodcastRecord =>
  isObject(value) && isId(value.podcast_id);

export const isUserPodcastList: RecordReader<UserPodcastList> = (value): value is UserPodcastList =>
  isObject(value) && Array.isArray(value.podcasts) && typeof value.credits === 'number';

/** A catalogue record; its lists and date are read leniently by the list (a row is kept without them). */
export const isServerPodcastRecord: RecordReader<ServerPodcastRecord> = (
  value,
): value is ServerPodcastRecord => isObject(value) && isId(value.id);

export const isCategoryRecord: RecordReader<CategoryRecord> = (value): value is CategoryRecord =>
  isObject(value) && typeof value.code === 'string';

/** The news list leaves out, one by one, the rows it cannot show: only the list itself is required. */
export const isSentNotificationList: RecordReader<SentNotification[]> = (
  value,
): value is SentNotification[] => Array.isArray(value);

/** The member as the login answer gives it (the fields the token record copies). */
export const isLoginUser: RecordReader<LoginUserFields> = (value): value is LoginUserFields =>
  isObject(value);

export const isHomeRecord: RecordReader<HomeRecord> = (value): value is HomeRecord => isObject(value);

export const isPushMessage: RecordReader<PushMessage> = (value): value is PushMessage =>
  isObject(value) && isId(value.id);

/** The `data` of "sns/user-push-notifications". */
export interface PushMessagesData {
  pushmessages: PushMessage[];
}

export const isPushMessagesData: RecordReader<PushMessagesData> = (value): value is PushMessagesData =>
  isObject(value) && listOf(isPushMessage)(value.pushmessages);

/** The `data` of the mark-as-seen answer: the flash the server marked, when it says. */
export interface MarkAsSeenData {
  itemid?: Id;
}

export const isMarkAsSeenData = optional(
  (value: unknown): value is MarkAsSeenData =>
    isObject(value) && (value.itemid === undefined || isId(value.itemid)),
);

export const isCategoryList = listOf(isCategoryRecord);
export const isServerPodcastList = listOf(isServerPodcastRecord);

/** The transport failure, as a request that got no usable answer fails. */
export function malformedAnswer(): ApiResponse<never> {
  return { status: -1, message: SERVER_ERROR_MESSAGE };
}

/** An answer of which only the status (and the message) is read. */
export type StatusAnswer = Pick<ApiResponse, 'status' | 'message'>;
/** An answer whose `result` is the record T. */
export type ResultAnswer<T> = ApiResponse<T>;
/** An answer whose `data` is the record T. */
export type DataAnswer<T> = ApiResponse<unknown, T>;
/** An answer whose `user` is the record T. */
export type UserAnswer<T> = ApiResponse<unknown, unknown, T>;

/**
 * Checks a member of a successful answer (status 1) against its record and gives the answer back typed;
 * an answer of status 1 whose record has the wrong shape fails as a transport failure. Other statuses
 * belong to each endpoint and pass as they came.
 */
function check(answer: ApiResponse, member: 'result' | 'data' | 'user', reader: RecordReader<unknown>): void {
  if (answer.status === 1 && !reader(answer[member])) {
    debugLog('API answer of the wrong shape', member, answer[member]);
    throw malformedAnswer();
  }
}

/** For a pending request: `request.then(readResult(isX))`. */
export function readResult<T>(reader: RecordReader<T>): (answer: ApiResponse) => ResultAnswer<T> {
  return (answer) => {
    check(answer, 'result', reader);
    return answer as ResultAnswer<T>;
  };
}

export function readData<T>(reader: RecordReader<T>): (answer: ApiResponse) => DataAnswer<T> {
  return (answer) => {
    check(answer, 'data', reader);
    return answer as DataAnswer<T>;
  };
}

export function readUser<T>(reader: RecordReader<T>): (answer: ApiResponse) => UserAnswer<T> {
  return (answer) => {
    check(answer, 'user', reader);
    return answer as UserAnswer<T>;
  };
}
