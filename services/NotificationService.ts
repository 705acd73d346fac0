import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import type { SentNotification } from '../core/records';
import { withSession } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { WebApiService } from '../core/WebApiService';

/** Client of the endpoint that lists the flash notifications sent to the member. */
export class NotificationService {
  /** The server's answer itself, whatever its status; on status 1 `result` is the list of sent notifications. */
  getSentNotifications(): Promise<ResultAnswer<SentNotification[]>> {
    return withSession((session) => this.getSentNotificationsFromServer(session));
  }

  getSentNotificationsFromServer(tokenRecord: SessionToken): Promise<ResultAnswer<SentNotification[]>> {
    return new WebApiService()
      .doGETWebApiConnection(ApiDictionary.dictionary.getSentNotifications.service, tokenRecord.token, '')
      .then(checkAnswer<ResultAnswer<SentNotification[]>>('sentFlashes'));
  }
}
