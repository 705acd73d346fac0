import { PATHS, pathStem } from '../contract/paths';
import { checkAnswer, type TranscriptCueRecord } from '../core/answerChecks';
import type { ApiResponse } from '../core/ApiResponse';
import type { Id } from '../core/records';
import { withSession } from '../core/SessionService';
import { WebApiService } from '../core/WebApiService';

// "podcast/transcript/": the podcast's id is sent as the path segment after it
const PODCAST_TRANSCRIPT = pathStem(PATHS.podcastTranscript).replace(/\/$/, '');

export type TranscriptAnswer = ApiResponse & { cues?: TranscriptCueRecord[] };

/** A fresh envelope of the members the answer has: its status, its message, its lines. */
function envelopeOf(answer: ApiResponse): TranscriptAnswer {
  const envelope: TranscriptAnswer = { status: answer.status };
  if (typeof answer.message === 'string') envelope.message = answer.message;
  if (Object.prototype.hasOwnProperty.call(answer, 'cues')) envelope.cues = answer.cues as never;
  return envelope;
}

/**
 * A podcast's transcript: its lines in the order of the audio, none for a podcast without one. Completes
 * whatever the status (2 for a podcast members cannot see); a successful answer without its lines fails as a
 * transport failure.
 */
export class TranscriptService {
  getTranscript(podcastId: Id): Promise<TranscriptAnswer> {
    return withSession((session) =>
      new WebApiService().doGETWebApiConnection(PODCAST_TRANSCRIPT, session.token, podcastId),
    )
      .then(envelopeOf)
      .then(checkAnswer<TranscriptAnswer>('podcastTranscript'));
  }
}
