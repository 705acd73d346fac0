import { debugLog } from '../../core/debugLog';
import { statusOf } from '../../core/failure';
import { LocalizationManager } from '../../core/LocalizationManager';
import { LocalStorageManager } from '../../core/LocalStorageManager';
import { SessionService } from '../../core/SessionService';
import type { Credentials } from '../../core/storageRecords';
import type { ScreenFunction } from '../../ui/overlay';
import { DeviceService } from '../../services/DeviceService';
import { LoginService } from '../../services/LoginService';
import { PushNotifications } from '../../services/PushNotifications';

/** What the login screen's decisions need; tests hand in fakes. */
export interface LoginDeps {
  storage: Pick<
    LocalStorageManager,
    'getCredentials' | 'removeCredentialsPromise' | 'removeTokenDataPromise' | 'getToken'
  >;
  login: Pick<LoginService, 'validateForm' | 'sendAuthFormToDoLogin' | 'resendConfirmationMail'>;
  push: Pick<PushNotifications, 'getDeviceToken' | 'resetBadgesCount'>;
  device: Pick<DeviceService, 'removeDeviceToken' | 'postDeviceTokenOnServer'>;
  setAlert(text: string): void;
}

export function defaultLoginDeps(setAlert: (text: string) => void): LoginDeps {
  return {
    storage: new LocalStorageManager(),
    login: new LoginService(),
    push: new PushNotifications(),
    device: new DeviceService(),
    setAlert,
  };
}

function unregisterDevice(deps: LoginDeps): void {
  deps.device
    .removeDeviceToken()
    .then((outcome) => debugLog('Device unregistered', outcome))
    .catch((failure: unknown) => debugLog('Device unregistration failed', failure));
}

/**
 * The start of a run: remembered credentials are handed back for an immediate login; otherwise the icon
 * number goes back to 0 and the device is unregistered (and, with nothing saved, both records removed).
 */
export async function readStartCredentials(deps: LoginDeps): Promise<Credentials | null> {
  let saved: Credentials | null = null;
  try {
    const read = await deps.storage.getCredentials();
    saved = read.Credentials ?? null;
  } catch (failure) {
    debugLog('No saved credentials', failure);
  }
  if (saved && saved.remembered === true) return saved;
  deps.push.resetBadgesCount();
  if (!saved) {
    deps.storage
      .removeCredentialsPromise()
      .catch((failure: unknown) => debugLog('Removing the credentials failed', failure));
    deps.storage
      .removeTokenDataPromise()
      .catch((failure: unknown) => debugLog('Removing the token record failed', failure));
  }
  // A record with `remembered` false keeps the token record in place.
  unregisterDevice(deps);
  return null;
}

/** The e-mail of a member who asked to be remembered, or null. */
export async function rememberedEmail(deps: Pick<LoginDeps, 'storage'>): Promise<string | null> {
  try {
    const saved = (await deps.storage.getCredentials()).Credentials;
    return saved.remembered === true && saved.email !== '' ? saved.email : null;
  } catch {
    return null;
  }
}

export interface LoginRequest {
  email: string;
  passwd: string;
  rememberMe: boolean;
}

const word = (key: string) => LocalizationManager.word(key);
const sentence = (key: string) => LocalizationManager.sentence(key);

/** What a failed login was, for the member: each kind has its own text. */
export type LoginFailureKind = 'transport' | 'credentials' | 'unconfirmed' | 'other';

// statuses of the login's answer (the transport failure, -1, is the client's own)
const TRANSPORT_FAILURE = -1;
const UNKNOWN_ADDRESS = 2;
const WRONG_PASSWORD = 3;
const UNCONFIRMED = 4;

export function loginFailureKind(failure: unknown): LoginFailureKind {
  const status = statusOf(failure);
  if (status === TRANSPORT_FAILURE) return 'transport';
  if (status === UNKNOWN_ADDRESS || status === WRONG_PASSWORD) return 'credentials';
  if (status === UNCONFIRMED) return 'unconfirmed';
  return 'other';
}

/**
 * The alert of a failed login. No answer, or one that cannot be read, is the network's fault, not the
 * member's: it is never told as wrong credentials.
 */
export function loginFailureText(failure: unknown): string {
  const serverText = (failure as { message?: unknown } | null)?.message;
  switch (loginFailureKind(failure)) {
    case 'transport':
      return `${word('error')}: ${sentence('connection_impossible')}`;
    case 'credentials':
      return typeof serverText === 'string'
        ? `${word('error')}: ${serverText}`
        : `${word('error')}: ${sentence('login_not_valid')}`;
    case 'unconfirmed':
      return `${word('error')}: ${sentence('email_not_confirmed')}`;
    default:
      return `${word('error')}: ${sentence('login_not_valid')}`;
  }
}

/** The alert after the confirmation mail was asked for again. */
export function resendOutcomeText(outcome: unknown): string {
  const status = statusOf(outcome);
  if (status === 1) return sentence('confirmation_resent');
  if (status === TRANSPORT_FAILURE) return `${word('error')}: ${sentence('connection_impossible')}`;
  const serverText = (outcome as { message?: unknown } | null)?.message;
  // too many mails asked for: the server says when to try again
  if (status === 6 && typeof serverText === 'string') return `${word('error')}: ${serverText}`;
  return `${word('error')}: ${sentence('server_error')}`;
}

/** Asks for the confirmation mail of `email` again, with the loader and the alert of its outcome. */
export async function runResendConfirmation(
  email: string,
  func: ScreenFunction,
  deps: Pick<LoginDeps, 'login' | 'setAlert'>,
): Promise<void> {
  func('showLoading');
  const outcome = await deps.login.resendConfirmationMail(email).then(
    (answer) => answer as unknown,
    (failure: unknown) => failure,
  );
  func('hideLoading');
  deps.setAlert(resendOutcomeText(outcome));
  func('showAlert');
}

/**
 * Validation, the login request, the device registration and the way into the main menu. Resolves with
 * the session token when the main menu was opened, with null when an alert was shown instead.
 */
export async function runLogin(
  request: LoginRequest,
  func: ScreenFunction,
  openMenu: () => void,
  deps: LoginDeps,
  /** the start's sign-in with remembered credentials: without the network, the session kept on the device */
  atStart = false,
  /** the account of `email` waits for its confirmation: the screen offers the mail again */
  onUnconfirmed?: (email: string) => void,
): Promise<string | null> {
  const check = deps.login.validateForm(request.passwd, request.email);
  if (check.error) {
    deps.setAlert(`${word('error')}: \n${check.msg}`);
    func('showAlert');
    return null;
  }
  func('showLoading');
  let token: string;
  try {
    const outcome = await deps.login.sendAuthFormToDoLogin(request.email, request.passwd, request.rememberMe);
    token = outcome.token;
  } catch (failure) {
    const status = statusOf(failure);
    if (atStart && status === -1) {
      // no network at start: the member who asked to be remembered keeps the session of the last sign-in
      // and reaches the main menu (downloads play, reports wait on the device); the server checks the
      // session again at the first request that reaches it
      const kept = await deps.storage.getToken().then(
        (read) => read.token.token,
        () => null,
      );
      if (kept) {
        SessionService.begin(kept);
        func('hideLoading');
        debugLog('Signed in from the device, offline');
        openMenu();
        return kept;
      }
    }
    func('hideLoading');
    deps.setAlert(loginFailureText(failure));
    func('showAlert');
    if (loginFailureKind(failure) === 'unconfirmed') onUnconfirmed?.(request.email);
    return null;
  }
  try {
    const device = await deps.push.getDeviceToken();
    deps.device.postDeviceTokenOnServer(token, device.token).catch((failure: unknown) => {
      debugLog('Device registration failed', failure);
    });
  } catch (failure) {
    // No permission or no push token: the member still reaches the main menu, unregistered.
    debugLog('No device token', failure);
  }
  func('hideLoading');
  openMenu();
  return token;
}
