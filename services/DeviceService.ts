import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer, loadedAnswerChecks } from '../core/answerChecks';
import type { DataAnswer, StatusAnswer } from '../core/ApiResponse';
import { debugLog } from '../core/debugLog';
import type { MarkAsSeenData, PushMessage, PushMessagesData } from '../core/records';
import { withSession } from '../core/SessionService';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';
import { PushNotifications } from './PushNotifications';

const endpoints = ApiDictionary.dictionary;

/** The session token as the services hand it on: the `token` member of the stored record. */
export interface SessionToken {
  token: string;
}

export interface RemovalOutcome {
  status: 1;
  result: unknown;
}

export type PushMessagesAnswer = DataAnswer<PushMessagesData>;
export type MarkAsSeenAnswer = DataAnswer<MarkAsSeenData | undefined>;

/** The one reading of the unseen push messages: the list of a successful answer, else none. */
export function unseenPushMessagesOf(answer: PushMessagesAnswer): PushMessage[] {
  const messages = answer.status === 1 ? answer.data?.pushmessages : undefined;
  if (!Array.isArray(messages)) return [];
  // An answer of this service had every message checked before it was given, the checker loaded by then;
  // the filter is for one that came another way.
  const checks = loadedAnswerChecks();
  return checks ? messages.filter(checks.isPushMessage) : messages;
}

/** The API server's device endpoints: registration for the topic "flashes", removal, unseen pushes. */
export class DeviceService {
  /** Registers the device unless the server already knows it; every outcome goes to the debug log. */
  async postDeviceTokenOnServer(sessionToken: string, deviceToken: string): Promise<void> {
    let check: StatusAnswer;
    try {
      check = await this.verifyUserDeviceRegistered(sessionToken, deviceToken);
    } catch (failure) {
      debugLog('Error: ', failure);
      return;
    }
    if (check.status === 1) {
      debugLog('The device is already registered');
      return;
    }
    if (check.status !== 2) return;
    try {
      const answer = await this.registerDeviceForFlashNotifications(sessionToken, deviceToken);
      if (answer.status === 1) debugLog(answer.message);
      else debugLog('There was a problem registering the device', answer.message);
    } catch (failure) {
      debugLog('Error on register: ', failure);
    }
  }

  verifyUserDeviceRegistered(sessionToken: string, deviceToken: string): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceGetWithToken(
      endpoints.isdeviceregistered.service,
      sessionToken,
      deviceToken,
    );
  }

  registerDeviceForFlashNotifications(sessionToken: string, deviceToken: string): Promise<StatusAnswer> {
    return new WebApiService().doWebApiWithTokenConnection(
      endpoints.registerdevice.service,
      createForm({ device_token: deviceToken, topics: 'flashes' }),
      sessionToken,
    );
  }

  /** The server knows the device by its token alone: no session token is sent. */
  async removeDeviceToken(): Promise<RemovalOutcome> {
    const { token } = await new PushNotifications().getDeviceToken();
    const answer = await new WebApiService().executeServerApiService(
      endpoints.removedevicenotifications.service,
      createForm({ device_token: token }),
    );
    if (answer.status !== 1) throw answer;
    return { status: 1, result: answer.data };
  }

  getUserPushNotificationsNotSeen(): Promise<PushMessagesAnswer> {
    return withSession((session) => this.getUserPushNotificationsNotSeenFromServer(session));
  }

  getUserPushNotificationsNotSeenFromServer(record: SessionToken): Promise<PushMessagesAnswer> {
    return new WebApiService()
      .executeApiServiceGetWithToken(endpoints.userspush.service, record.token, '')
      .then(checkAnswer<PushMessagesAnswer>('pushMessages'));
  }

  updateFlashNotificationAsSeen(itemid: string | number): Promise<MarkAsSeenAnswer> {
    return withSession((session) => this.updateFlashNotificationAsSeenFromServer(session, itemid));
  }

  /** Completes on status 1 (confirmed) and 5; only 1 counts as confirmed for the callers. */
  updateFlashNotificationAsSeenFromServer(
    record: SessionToken,
    itemid: string | number,
  ): Promise<MarkAsSeenAnswer> {
    return new WebApiService()
      .executeApiServiceWithToken(endpoints.updateuserspush.service, record.token, createForm({ itemid }))
      .then(checkAnswer<MarkAsSeenAnswer>('markSeen'));
  }
}
