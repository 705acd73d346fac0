import { PATHS, pathStem } from '../contract/paths';

/** One entry of the endpoint table. `type` is what the table declares; the verb sent is fixed by the request. */
export interface EndpointEntry {
  /** path below the API base address, without leading "/" */
  readonly service: string;
  readonly type: 'GET' | 'POST';
}

/** An endpoint whose request puts nothing after the path, or one segment after a "/" of its own. */
const entry = (path: string, type: 'GET' | 'POST'): EndpointEntry =>
  Object.freeze({ service: pathStem(path).replace(/\/$/, ''), type });

/** An endpoint whose request writes its segment straight after the service, which ends with the "/". */
const segmentEntry = (path: string, type: 'GET' | 'POST'): EndpointEntry =>
  Object.freeze({ service: pathStem(path), type });

const DICTIONARY = Object.freeze({
  auth: entry(PATHS.login, 'POST'),
  inscription: entry(PATHS.register, 'POST'),
  passwordrecovery: segmentEntry(PATHS.passwordRecovery, 'GET'),
  resendconfirmation: entry(PATHS.resendConfirmation, 'POST'),
  isdeviceregistered: entry(PATHS.deviceRegistered, 'GET'),
  registerdevice: entry(PATHS.registerDevice, 'POST'),
  removedevicenotifications: entry(PATHS.removeDevice, 'POST'),
  userspush: entry(PATHS.pushMessages, 'GET'),
  updateuserspush: entry(PATHS.markSeen, 'POST'),
  getuserme: entry(PATHS.me, 'POST'),
  getusermepremium: entry(PATHS.mePremium, 'POST'),
  updateUserSettings: entry(PATHS.settings, 'POST'),
  getUserPodcasts: entry(PATHS.progressList, 'GET'),
  getUserPodcastsWithId: entry(PATHS.progress, 'GET'),
  updateUserPodcasts: entry(PATHS.progressUpdate, 'POST'),
  userPodcastAvailable: entry(PATHS.podcastAvailable, 'GET'),
  getUserPodcastAudio: entry(PATHS.progressAudio, 'GET'),
  getAvailablePodcasts: entry(PATHS.podcastList, 'GET'),
  getPodcastWithId: entry(PATHS.podcast, 'GET'),
  getAvailableCategories: entry(PATHS.categoryList, 'GET'),
  getSentNotifications: entry(PATHS.sentFlashes, 'GET'),
  getHome: entry(PATHS.home, 'GET'),
  cancelSubscription: entry(PATHS.cancelSubscription, 'POST'),
});

export type EndpointName = keyof typeof DICTIONARY;

/** The endpoint table, by entry name: `ApiDictionary.dictionary.auth` or `new ApiDictionary().dictionary.auth`. */
export class ApiDictionary {
  static readonly dictionary: Readonly<Record<EndpointName, EndpointEntry>> = DICTIONARY;
  readonly dictionary: Readonly<Record<EndpointName, EndpointEntry>> = DICTIONARY;
}
