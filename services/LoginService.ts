import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer } from '../core/answerChecks';
import { malformedAnswer, type ResultAnswer, type StatusAnswer } from '../core/ApiResponse';
import { debugLog } from '../core/debugLog';
import { FormValidator } from '../core/FormValidator';
import { LocalStorageManager } from '../core/LocalStorageManager';
import { SessionService } from '../core/SessionService';
import type { LoginUserFields, StorageResult } from '../core/storageRecords';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';
import { DeviceService } from './DeviceService';
import { PushNotifications } from './PushNotifications';

export interface FormCheck {
  error: boolean;
  msg: string;
}

export interface LoginOutcome {
  status: number;
  msg: string | undefined;
  token: string;
}

/** The login screen's logic that does not touch the screen: form checks, login, logout. */
export class LoginService {
  validateForm(password: string, email: string): FormCheck {
    const emailCheck = this.validateEmail(email, 'Email');
    if (emailCheck.error) return emailCheck;
    return this.validatePassword(password, 'Password');
  }

  validateEmail(value: string, label: string): FormCheck {
    const rule = FormValidator.validateEmailField(value);
    return rule.valid ? { error: false, msg: '' } : { error: true, msg: `${label} ${rule.msg}` };
  }

  validatePassword(value: string, label: string): FormCheck {
    const rule = FormValidator.validateMinLengthField(value, 6);
    return rule.valid ? { error: false, msg: '' } : { error: true, msg: `${label} ${rule.msg}` };
  }

  /**
   * Resolves with the session token once the server accepts the credentials; the two records are written
   * without waiting (the store keeps the order of requests, so the main menu's first reads see them).
   * Rejects with the executor's ApiResponse.
   */
  async sendAuthFormToDoLogin(email: string, passwd: string, remember: boolean): Promise<LoginOutcome> {
    const form = createForm({ email, password: passwd });
    const answer = await new WebApiService()
      .executeAuthService(form)
      .then(checkAnswer<ResultAnswer<LoginUserFields>>('login'));
    // an accepted login always carries its session token
    const token = answer.token;
    if (typeof token !== 'string' || token === '' || !answer.result) throw malformedAnswer();
    SessionService.begin(token);
    const storage = new LocalStorageManager();
    storage
      .saveLoginData(token, answer.result)
      .catch((failure: StorageResult) => debugLog('Saving the token record failed', failure));
    storage
      .saveLoginCredentials(
        remember ? { email, passwd, remembered: true } : { email: '', passwd: '', remembered: false },
      )
      .catch((failure: StorageResult) => debugLog('Saving the credentials failed', failure));
    return { status: answer.status, msg: answer.message, token };
  }

  /**
   * Asks the server to mail the confirmation link of `email` again. Resolves on status 1, which the server
   * answers alike whether or not an account waits at that address; rejects with the executor's ApiResponse.
   */
  resendConfirmationMail(email: string): Promise<StatusAnswer> {
    return new WebApiService().executeApiService<StatusAnswer & ResultAnswer<unknown>>(
      ApiDictionary.dictionary.resendconfirmation.service,
      createForm({ email }),
    );
  }

  /** Unregisters the device, clears the icon number and both records; resolves with the token removal. */
  logOut(): Promise<StorageResult> {
    SessionService.clear();
    new DeviceService()
      .removeDeviceToken()
      .then((outcome) => debugLog('Device unregistered', outcome))
      .catch((failure: unknown) => debugLog('Device unregistration failed', failure));
    new PushNotifications().resetBadgesCount();
    const storage = new LocalStorageManager();
    storage
      .removeCredentialsPromise()
      .catch((failure: StorageResult) => debugLog('Removing the credentials failed', failure));
    return storage.removeTokenDataPromise();
  }
}
