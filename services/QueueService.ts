import { PATHS, pathStem } from '../contract/paths';
import { checkAnswer, checkResultOfStatus, type QueueRecord } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import type { Id } from '../core/records';
import { withSession } from '../core/SessionService';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

const QUEUE = pathStem(PATHS.queue);
const SAVE_QUEUE = pathStem(PATHS.saveQueue);

/** The status of a save made on an older version of the queue: its answer carries the queue as it is now. */
export const QUEUE_CHANGED = 7;

/** A saved queue, with the ids sent that name no podcast a member may see (left out of it). */
export interface SavedQueueRecord extends QueueRecord {
  dropped?: Id[];
}

/**
 * The member's queue « À suivre », kept on the server for all of the member's devices. It holds podcast ids
 * only: whether a podcast may be opened is decided when it is played.
 */
export class QueueService {
  /**
   * The queue: status 1 with `result` { version, podcast_ids } (version 0 before any save). Completes
   * whatever the status; a successful answer without that record fails as a transport failure.
   */
  getQueue(): Promise<ResultAnswer<QueueRecord>> {
    return withSession((session) =>
      new WebApiService().executeApiServiceGetWithToken(QUEUE, session.token, ''),
    ).then(checkAnswer<ResultAnswer<QueueRecord>>('queue'));
  }

  /**
   * Saves the whole queue over the version last read. Completes on 1 with the queue as saved (its new
   * version; `dropped`, the ids left out). Fails with the answer otherwise: `QUEUE_CHANGED` when another
   * device saved since, its `result` the queue as it is now (read it, then save again over its version);
   * 3 for a list the server refuses (more than 200 podcasts, an id that is not one).
   */
  saveQueue(podcastIds: readonly Id[], version: number): Promise<ResultAnswer<SavedQueueRecord>> {
    const form = createForm({ podcast_ids: podcastIds.join(','), version });
    return withSession((session) =>
      new WebApiService().doWebApiWithTokenConnection(SAVE_QUEUE, form, session.token),
    )
      .then(checkAnswer<ResultAnswer<SavedQueueRecord>>('saveQueue'))
      .then(checkResultOfStatus<ResultAnswer<SavedQueueRecord>>(QUEUE_CHANGED, (c) => c.isQueueRecord))
      .then((answer) => {
        if (answer.status === 1) return answer;
        throw answer;
      });
  }
}
