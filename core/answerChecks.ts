import type { TObject, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ENDPOINTS } from '../contract/endpoints';
import { malformedAnswer, type ApiResponse } from './ApiResponse';
import { debugLog } from './debugLog';
import type { CategoryRecord, PushMessage, ServerPodcastRecord, UserPodcastList } from './records';

/** Tells whether an answer's member has the shape the app reads. */
export type RecordReader<T> = (value: unknown) => value is T;

type Checked = { readonly reliedOn: TObject };

/**
 * Checks a successful answer (status 1) against what the app reads of the endpoint's answer and gives it back
 * typed as the caller reads it; one of the wrong shape fails as a transport failure. Other statuses belong to
 * each endpoint and pass as they came.
 */
export function checkAnswer<T extends ApiResponse>(endpoint: Checked): (answer: ApiResponse) => T {
  return (answer) => {
    if (answer.status === 1 && !Value.Check(endpoint.reliedOn, answer)) {
      debugLog('API answer of the wrong shape', answer);
      throw malformedAnswer();
    }
    return answer as T;
  };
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
