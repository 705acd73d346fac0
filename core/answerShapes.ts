import type { TObject, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ENDPOINTS } from '../contract/endpoints';
import type { CategoryRecord, Id, PushMessage, ServerPodcastRecord, UserPodcastList } from './records';

/*
 * The contract's schemas and TypeBox's checker, loaded on demand through answerChecks: none of it is
 * imported statically by the app, so the web build keeps it out of the first screen's bundle.
 */

/** Tells whether an answer's member has the shape the app reads. */
export type RecordReader<T> = (value: unknown) => value is T;

type Endpoints = typeof ENDPOINTS;

/** The endpoints whose successful answer the app reads, and so checks. */
export type CheckedEndpoint = {
  [K in keyof Endpoints]: Endpoints[K] extends { reliedOn: TObject } ? K : never;
}[keyof Endpoints];

/** Whether a successful answer of `endpoint` holds what the app reads of it. */
export function answerHasShape(endpoint: CheckedEndpoint, answer: unknown): boolean {
  return Value.Check(ENDPOINTS[endpoint].reliedOn, answer);
}

const reader =
  <T>(schema: TSchema): RecordReader<T> =>
  (value: unknown): value is T =>
    Value.Check(schema, value);

/* The members of answers read back from the device, as a successful answer of their endpoint has them. */
export const isServerPodcastList = reader<ServerPodcastRecord[]>(
  ENDPOINTS.podcastList.reliedOn.properties.result,
);
export const isCategoryList = reader<CategoryRecord[]>(ENDPOINTS.categoryList.reliedOn.properties.result);
export const isUserPodcastList = reader<UserPodcastList>(ENDPOINTS.progressList.reliedOn.properties.result);
export const isPushMessage = reader<PushMessage>(
  ENDPOINTS.pushMessages.reliedOn.properties.data.properties.pushmessages.items,
);

/** The member's queue « À suivre »: the podcast ids in their order, and the version a save names. */
export interface QueueRecord {
  version: number;
  podcast_ids: Id[];
  [member: string]: unknown;
}

/** A moment of a podcast the member marked (« Marque-pages »), with the podcast's title and the note. */
export interface BookmarkRecord {
  id: Id;
  podcast_id: Id;
  /** from the start of the audio */
  positionMs: number;
  title?: string;
  note?: string | null;
  /** when it was made, by the server's clock (milliseconds since 1970) */
  createdAt?: number;
  [member: string]: unknown;
}

/** One line of a podcast's transcript: when it is said, in milliseconds from the start of the audio. */
export interface TranscriptCueRecord {
  startMs: number;
  endMs: number;
  text: string;
  [member: string]: unknown;
}

/** The queue a refused save carries (status 7), as a successful save has it. */
export const isQueueRecord = reader<QueueRecord>(ENDPOINTS.saveQueue.reliedOn.properties.result);
