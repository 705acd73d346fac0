import { ApiDictionary } from '../core/ApiDictionary';
import type { ApiResponse } from '../core/ApiResponse';
import { debugLog } from '../core/debugLog';
import type { PushMessage } from '../core/records';
import { SessionService } from '../core/SessionService';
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

export type PushMessagesAnswer = ApiResponse<unknown, { pushmessages?: PushMessage[] }>;
export type MarkAsSeenAnswer = ApiResponse<unknown, { itemid?: string | number }>;

/** The API server's device endpoints: registration for the topic "flashes", removal, unseen pushes. */
export class DeviceService {
  /** Registers the device unless the server already knows it; every outcome goes to the debug log. */
  async postDeviceTokenOnServer(sessionToken: string, deviceToken: string): Promise<void> {
    let check: ApiResponse;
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

  verifyUserDeviceRegistered(sessionToken: string, deviceToken: string): Promise<ApiResponse> {
    return new WebApiService().executeApiServiceGetWithToken(
      endpoints.isdeviceregistered.service,
      sessionToken,
      deviceToken,
    );
  }

  registerDeviceForFlashNotifications(sessionToken: string, deviceToken: string): Promise<ApiResponse> {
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

  async getUserPushNotificationsNotSeen(): Promise<PushMessagesAnswer> {
    const session = await SessionService.getTokenFromSession();
    return this.getUserPushNotificationsNotSeenFromServer(session);
  }

  getUserPushNotificationsNotSeenFromServer(record: SessionToken): Promise<PushMessagesAnswer> {
    return new WebApiService().executeApiServiceGetWithToken(
      endpoints.userspush.service,
      record.token,
      '',
    ) as Promise<PushMessagesAnswer>;
  }

  async updateFlashNotificationAsSeen(itemid: string | number): Promise<MarkAsSeenAnswer> {
    const session = await SessionService.getTokenFromSession();
    return this.updateFlashNotificationAsSeenFromServer(session, itemid);
  }

  /** Completes on status 1 (confirmed) and 5; only 1 counts as confirmed for the callers. */
  updateFlashNotificationAsSeenFromServer(
    record: SessionToken,
    itemid: string | number,
  ): Promise<MarkAsSeenAnswer> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateuserspush.service,
      record.token,
      createForm({ itemid }),
    ) as Promise<MarkAsSeenAnswer>;
  }
}
