import type { ApiResponse } from '../core/ApiResponse';
import { ApiDictionary } from '../core/ApiDictionary';
import type { PremiumRecord, UserPodcastList, UserPodcastRecord, UserRecord, Id } from '../core/records';
import { SessionService } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { createForm, encodePathSegment, type ApiForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

const endpoints = ApiDictionary.dictionary;

/**
 * The member's own endpoints: profile, premium status, progress on each podcast, the premium check and the
 * notification setting. Each operation has a public form, which takes the token from the session, and a
 * token-level form, which sends the request. GET operations complete whatever the answer's status; POST
 * operations complete on 1 or 5 and fail with the answer otherwise.
 */
export class UserService {
  getUserMe(): Promise<ApiResponse<unknown, unknown, UserRecord>> {
    return SessionService.getTokenFromSession().then((token) => this.getUserMeFromServer(token));
  }

  getUserMeFromServer(token: SessionToken): Promise<ApiResponse<unknown, unknown, UserRecord>> {
    return new WebApiService().executeApiServiceGetWithToken<ApiResponse<unknown, unknown, UserRecord>>(
      endpoints.getuserme.service,
      token.token,
      '',
    );
  }

  getUserIsPremium(): Promise<ApiResponse<unknown, unknown, PremiumRecord>> {
    return SessionService.getTokenFromSession().then((token) => this.getUserIsPremiumFromServer(token));
  }

  getUserIsPremiumFromServer(token: SessionToken): Promise<ApiResponse<unknown, unknown, PremiumRecord>> {
    return new WebApiService().executeApiServiceGetWithToken<ApiResponse<unknown, unknown, PremiumRecord>>(
      endpoints.getusermepremium.service,
      token.token,
      '',
    );
  }

  getUserPodcasts(): Promise<ApiResponse<UserPodcastList>> {
    return SessionService.getTokenFromSession().then((token) => this.getUserPodcastsFromServer(token));
  }

  getUserPodcastsFromServer(token: SessionToken): Promise<ApiResponse<UserPodcastList>> {
    return new WebApiService().executeApiServiceGetWithToken<ApiResponse<UserPodcastList>>(
      endpoints.getUserPodcasts.service,
      token.token,
      '',
    );
  }

  getUserPodcastWithId(podcastId: Id): Promise<ApiResponse<UserPodcastRecord>> {
    return SessionService.getTokenFromSession().then((token) =>
      this.getUserPodcastsWithIdFromServer(token, podcastId),
    );
  }

  getUserPodcastsWithIdFromServer(
    token: SessionToken,
    podcastId: Id,
  ): Promise<ApiResponse<UserPodcastRecord>> {
    return new WebApiService().executeApiServiceGetWithToken<ApiResponse<UserPodcastRecord>>(
      endpoints.getUserPodcastsWithId.service + '/' + encodePathSegment(podcastId),
      token.token,
      '',
    );
  }

  userPodcastIsAvailable(podcastId: Id): Promise<ApiResponse> {
    return SessionService.getTokenFromSession().then((token) =>
      this.userPodcastIsAvailableFromServer(token, podcastId),
    );
  }

  userPodcastIsAvailableFromServer(token: SessionToken, podcastId: Id): Promise<ApiResponse> {
    return new WebApiService().executeApiServiceGetWithToken(
      endpoints.userPodcastAvailable.service + '/' + encodePathSegment(podcastId),
      token.token,
      '',
    );
  }

  updateUserPodcast(form: ApiForm): Promise<ApiResponse> {
    return SessionService.getTokenFromSession().then((token) =>
      this.updateUserPodcastFromServer(token, form),
    );
  }

  updateUserPodcastFromServer(token: SessionToken, form: ApiForm): Promise<ApiResponse> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateUserPodcasts.service,
      token.token,
      form,
    );
  }

  updateUserSettings(notificationsOn: boolean): Promise<ApiResponse> {
    return SessionService.getTokenFromSession().then((token) =>
      this.updateServerUserSettings(token, notificationsOn),
    );
  }

  updateServerUserSettings(token: SessionToken, notificationsOn: boolean): Promise<ApiResponse> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateUserSettings.service,
      token.token,
      createForm({ notifications: notificationsOn ? '1' : '0' }),
    );
  }

  /** Keeps the member's listening speed on the server (applied on every device of the member). */
  updatePlaybackRate(rate: number): Promise<ApiResponse> {
    return SessionService.getTokenFromSession().then((token) =>
      new WebApiService().executeApiServiceWithToken(
        endpoints.updateUserSettings.service,
        token.token,
        createForm({ playback_rate: String(rate) }),
      ),
    );
  }
}
