import { malformedAnswer, type ApiResponse } from './ApiResponse';
import type { CheckedEndpoint, RecordReader } from './answerShapes';
import { debugLog } from './debugLog';

export type { CheckedEndpoint, RecordReader } from './answerShapes';
export type { BookmarkRecord, QueueRecord } from './answerShapes';
export type { TranscriptCueRecord } from './answerShapes';

/** The checker and the contract's schemas (TypeBox), a module of their own. */
export type AnswerChecks = typeof import('./answerShapes');

let loaded: AnswerChecks | null = null;
let loading: Promise<AnswerChecks> | null = null;

/**
 * Loads the checker once; later calls share the load. The web build fetches it as a bundle of its own, which
 * the first screen does without; the web service asks for it as its first request goes out, so that it comes
 * while the answer is on its way. A load that failed (a bundle that could not be fetched) is tried again at
 * the next call.
 */
export function loadAnswerChecks(): Promise<AnswerChecks> {
  if (!loading) {
    loading = import('./answerShapes').then(
      (checks) => (loaded = checks),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** The checker when it is loaded already; null before. */
export function loadedAnswerChecks(): AnswerChecks | null {
  return loaded;
}

function judged<T extends ApiResponse>(
  checks: AnswerChecks,
  endpoint: CheckedEndpoint,
  answer: ApiResponse,
): T {
  if (!checks.answerHasShape(endpoint, answer)) {
    debugLog('API answer of the wrong shape', answer);
    throw malformedAnswer();
  }
  return answer as T;
}

/**
 * Checks a successful answer (status 1) against what the app reads of the endpoint's answer and gives it back
 * typed as the caller reads it; one of the wrong shape fails as a transport failure, and so does one that
 * cannot be checked because the checker could not be loaded. Other statuses belong to each endpoint and pass
 * as they came, at once.
 */
export function checkAnswer<T extends ApiResponse>(
  endpoint: CheckedEndpoint,
): (answer: ApiResponse) => T | Promise<T> {
  return (answer) => {
    if (answer.status !== 1) return answer as T;
    if (loaded) return judged<T>(loaded, endpoint, answer);
    return loadAnswerChecks().then(
      (checks) => judged<T>(checks, endpoint, answer),
      (error: unknown) => {
        debugLog('the answer checker could not be loaded', error);
        throw malformedAnswer();
      },
    );
  };
}

/**
 * Checks, in an answer of status `status`, the `result` that this refusal carries beside its message (the
 * queue as it is now, for a save made on an older version) with the contract's reader `read`; one of the
 * wrong shape fails as a transport failure, as does one that cannot be checked. Other statuses pass as they
 * came.
 */
export function checkResultOfStatus<T extends ApiResponse>(
  status: number,
  read: (checks: AnswerChecks) => RecordReader<unknown>,
): (answer: ApiResponse) => T | Promise<T> {
  const judge = (checks: AnswerChecks, answer: ApiResponse): T => {
    if (!read(checks)(answer.result)) {
      debugLog('API answer of the wrong shape', answer);
      throw malformedAnswer();
    }
    return answer as T;
  };
  return (answer) => {
    if (answer.status !== status) return answer as T;
    if (loaded) return judge(loaded, answer);
    return loadAnswerChecks().then(
      (checks) => judge(checks, answer),
      (error: unknown) => {
        debugLog('the answer checker could not be loaded', error);
        throw malformedAnswer();
      },
    );
  };
}
