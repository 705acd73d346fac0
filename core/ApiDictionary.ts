/** One entry of the endpoint table. `type` is what the table declares; the verb sent is fixed by the request. */
export interface EndpointEntry {
  /** path below the API base address, without leading "/" */
  readonly service: string;
  readonly type: 'GET' | 'POST';
}

const entry = (service: string, type: 'GET' | 'POST'): EndpointEntry => Object.freeze({ service, type });

const DICTIONARY = Object.freeze({
  auth: entry('auth/login', 'POST'),
  inscription: entry('users/new', 'POST'),
  passwordrecovery: entry('users/password-recovery/', 'GET'),
  isdeviceregistered: entry('sns/is-device-registered', 'GET'),
  registerdevice: entry('sns/register-user-device', 'POST'),
  removedevicenotifications: entry('sns/remove-user-device', 'POST'),
  userspush: entry('sns/user-push-notifications', 'GET'),
  updateuserspush: entry('sns/update-user-push-notifications', 'POST'),
  getuserme: entry('users/me', 'POST'),
  getusermepremium: entry('users/me-premium', 'POST'),
  updateUserSettings: entry('users/settings', 'POST'),
  getUserPodcasts: entry('user_podcasts/get-all', 'GET'),
  getUserPodcastsWithId: entry('user_podcasts/get', 'GET'),
  updateUserPodcasts: entry('user_podcasts/update', 'POST'),
  userPodcastAvailable: entry('user_podcasts/is-available', 'GET'),
  getUserPodcastAudio: entry('user_podcasts/audio', 'GET'),
  getAvailablePodcasts: entry('podcast/get-available-podcasts', 'GET'),
  getPodcastWithId: entry('podcast/get', 'GET'),
  getAvailableCategories: entry('category/get-available-categories', 'GET'),
  getSentNotifications: entry('flash_notification/get-sent-notifications', 'GET'),
  getHome: entry('home/get', 'GET'),
  cancelSubscription: entry('payment/cancel_subscription', 'POST'),
});

export type EndpointName = keyof typeof DICTIONARY;

/** The endpoint table, by entry name: `ApiDictionary.dictionary.auth` or `new ApiDictionary().dictionary.auth`. */
export class ApiDictionary {
  static readonly dictionary: Readonly<Record<EndpointName, EndpointEntry>> = DICTIONARY;
  readonly dictionary: Readonly<Record<EndpointName, EndpointEntry>> = DICTIONARY;
}
