import { checkAnswer } from '../core/answerChecks';
import type { ResultAnswer, StatusAnswer, UserAnswer } from '../core/ApiResponse';
import { ApiDictionary } from '../core/ApiDictionary';
import type {
  Id,
  PremiumRecord,
  ServerFlag,
  UserPodcastList,
  UserPodcastRecord,
  UserRecord,
} from '../core/records';
import { withSession } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { createForm, encodePathSegment, type ApiForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

const endpoints = ApiDictionary.dictionary;

/** The premium state an answer to "users/me-premium" gives: its flag (only on status 1) and its record. */
export interface PremiumState {
  flag: ServerFlag;
  record: PremiumRecord | undefined;
}

/** The one reading of the premium answer: any status but 1 means not premium. */
export function premiumStateOf(answer: UserAnswer<PremiumRecord>): PremiumState {
  const record = answer.user;
  return { flag: answer.status === 1 ? record?.isPremium : false, record };
}

/**
 * The member's own endpoints: profile, premium status, progress on each podcast, the premium check and the
 * notification setting. Each operation has a public form, which takes the token from the session, and a
 * token-level form, which sends the request. GET operations complete whatever the answer's status; POST
 * operations complete on 1 or 5 and fail with the answer otherwise. A successful answer whose record has
 * the wrong shape fails as a transport failure.
 */
export class UserService {
  getUserMe(): Promise<UserAnswer<UserRecord>> {
    return withSession((session) => this.getUserMeFromServer(session));
  }

  getUserMeFromServer(token: SessionToken): Promise<UserAnswer<UserRecord>> {
    return new WebApiService()
      .executeApiServiceGetWithToken(endpoints.getuserme.service, token.token, '')
      .then(checkAnswer<UserAnswer<UserRecord>>('me'));
  }

  getUserIsPremium(): Promise<UserAnswer<PremiumRecord>> {
    return withSession((session) => this.getUserIsPremiumFromServer(session));
  }

  getUserIsPremiumFromServer(token: SessionToken): Promise<UserAnswer<PremiumRecord>> {
    return new WebApiService()
      .executeApiServiceGetWithToken(endpoints.getusermepremium.service, token.token, '')
      .then(checkAnswer<UserAnswer<PremiumRecord>>('mePremium'));
  }

  getUserPodcasts(): Promise<ResultAnswer<UserPodcastList>> {
    return withSession((session) => this.getUserPodcastsFromServer(session));
  }

  getUserPodcastsFromServer(token: SessionToken): Promise<ResultAnswer<UserPodcastList>> {
    return new WebApiService()
      .executeApiServiceGetWithToken(endpoints.getUserPodcasts.service, token.token, '')
      .then(checkAnswer<ResultAnswer<UserPodcastList>>('progressList'));
  }

  getUserPodcastWithId(podcastId: Id): Promise<ResultAnswer<UserPodcastRecord>> {
    return withSession((session) => this.getUserPodcastsWithIdFromServer(session, podcastId));
  }

  getUserPodcastsWithIdFromServer(
    token: SessionToken,
    podcastId: Id,
  ): Promise<ResultAnswer<UserPodcastRecord>> {
    return new WebApiService()
      .executeApiServiceGetWithToken(
        endpoints.getUserPodcastsWithId.service + '/' + encodePathSegment(podcastId),
        token.token,
        '',
      )
      .then(checkAnswer<ResultAnswer<UserPodcastRecord>>('progress'));
  }

  userPodcastIsAvailable(podcastId: Id): Promise<StatusAnswer> {
    return withSession((session) => this.userPodcastIsAvailableFromServer(session, podcastId));
  }

  userPodcastIsAvailableFromServer(token: SessionToken, podcastId: Id): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceGetWithToken(
      endpoints.userPodcastAvailable.service + '/' + encodePathSegment(podcastId),
      token.token,
      '',
    );
  }

  /**
   * A fresh signed address of the podcast's audio, given only to a member who may play it: status 1 with
   * `result.audio`, 5 for a subscriber-only podcast without the premium access, 3 for a free one never
   * opened, 2 for a podcast the catalogue no longer has.
   */
  getUserPodcastAudio(podcastId: Id): Promise<ResultAnswer<{ audio: string }>> {
    return withSession((session) =>
      new WebApiService().executeApiServiceGetWithToken(
        endpoints.getUserPodcastAudio.service + '/' + encodePathSegment(podcastId),
        session.token,
        '',
      ),
    ).then(checkAnswer<ResultAnswer<{ audio: string }>>('progressAudio'));
  }

  updateUserPodcast(form: ApiForm): Promise<StatusAnswer> {
    return withSession((session) => this.updateUserPodcastFromServer(session, form));
  }

  updateUserPodcastFromServer(token: SessionToken, form: ApiForm): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateUserPodcasts.service,
      token.token,
      form,
    );
  }

  updateUserSettings(notificationsOn: boolean): Promise<StatusAnswer> {
    return withSession((session) => this.updateServerUserSettings(session, notificationsOn));
  }

  updateServerUserSettings(token: SessionToken, notificationsOn: boolean): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateUserSettings.service,
      token.token,
      createForm({ notifications: notificationsOn ? '1' : '0' }),
    );
  }

  /** Keeps the member's listening speed on the server (applied on every device of the member). */
  updatePlaybackRate(rate: number): Promise<StatusAnswer> {
    return withSession((session) => this.updateServerPlaybackRate(session, rate));
  }

  updateServerPlaybackRate(token: SessionToken, rate: number): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceWithToken(
      endpoints.updateUserSettings.service,
      token.token,
      createForm({ playback_rate: String(rate) }),
    );
  }
}
