/*
 * Every path of the API, below its base address, without a leading "/"; ":name" stands for one path segment.
 * Plain text with no import: the app's endpoint table reads these on its first screen, before any answer
 * is checked.
 */
export const PATHS = {
  login: 'auth/login',
  logout: 'auth/logout',
  register: 'users/new',
  passwordRecovery: 'users/password-recovery/:email',
  resendConfirmation: 'users/resend-confirmation',
  me: 'users/me',
  mePremium: 'users/me-premium',
  settings: 'users/settings',
  progressList: 'user_podcasts/get-all',
  progress: 'user_podcasts/get/:id',
  progressAudio: 'user_podcasts/audio/:id',
  podcastAvailable: 'user_podcasts/is-available/:id',
  progressUpdate: 'user_podcasts/update',
  queue: 'queue/get',
  saveQueue: 'queue/save',
  bookmarkList: 'bookmarks/get-all',
  podcastBookmarks: 'bookmarks/get/:id',
  addBookmark: 'bookmarks/add',
  bookmarkNote: 'bookmarks/update',
  removeBookmark: 'bookmarks/delete',
  podcastList: 'podcast/get-available-podcasts',
  podcast: 'podcast/get/:id',
  podcastTranscript: 'podcast/transcript/:id',
  categoryList: 'category/get-available-categories',
  deviceRegistered: 'sns/is-device-registered/:token',
  registerDevice: 'sns/register-user-device',
  removeDevice: 'sns/remove-user-device',
  pushMessages: 'sns/user-push-notifications',
  markSeen: 'sns/update-user-push-notifications',
  webPushStream: 'sns/web-push-stream/:token',
  sentFlashes: 'flash_notification/get-sent-notifications',
  home: 'home/get',
  subscribe: 'payment/subscribe',
  cancelSubscription: 'payment/cancel_subscription',
  sendFlash: 'operator/send-flash',
  addCategory: 'operator/add-category',
  addPodcast: 'operator/add-podcast',
  addOperator: 'operator/add-operator',
  freeMode: 'operator/free-mode',
} as const;

export type EndpointName = keyof typeof PATHS;

/**
 * The path up to its first segment parameter, the "/" before it kept ("users/password-recovery/"); the path
 * itself when it has none.
 */
export function pathStem(path: string): string {
  const at = path.indexOf('/:');
  return at < 0 ? path : path.slice(0, at + 1);
}
