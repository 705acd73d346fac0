import { ApiDictionary } from '../core/ApiDictionary';
import type { ApiResponse } from '../core/ApiResponse';
import type { SentNotification } from '../core/records';
import { SessionService } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { WebApiService } from '../core/WebApiService';

/** Client of the endpoint that lists the flash notifications sent to the member. */
export class NotificationService {
  /** The server's answer itself, whatever its status; on status 1 `result` is the list of sent notifications. */
  getSentNotifications(): Promise<ApiResponse<SentNotification[]>> {
    return SessionService.getTokenFromSession().then((record) => this.getSentNotificationsFromServer(record));
  }

  getSentNotificationsFromServer(tokenRecord: SessionToken): Promise<ApiResponse<SentNotification[]>> {
    return new WebApiService().doGETWebApiConnection<ApiResponse<SentNotification[]>>(
      ApiDictionary.dictionary.getSentNotifications.service,
      tokenRecord.token,
      '',
    );
  }
}
