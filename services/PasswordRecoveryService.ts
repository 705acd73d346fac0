import type { StatusAnswer } from '../core/ApiResponse';
import { FormValidator } from '../core/FormValidator';
import { WebApiService } from '../core/WebApiService';
import type { FormCheck } from './LoginService';

/** The password recovery's check and request; the server chooses and mails the new password. */
export class PasswordRecoveryService {
  /** Required, then the e-mail rule. */
  validateEmail(value: string): FormCheck {
    const required = FormValidator.validateRequiredField(value);
    if (!required.valid) return FormValidator.backResponse(true, `email ${required.msg}`);
    const email = FormValidator.validateEmailField(value);
    return FormValidator.backResponse(!email.valid, email.valid ? '' : `email ${email.msg}`);
  }

  /** Resolves on status 1; rejects with the answer otherwise, or with status -1 when unreachable. */
  sendAuthFormToRecoveryPassword(email: string): Promise<StatusAnswer> {
    return new WebApiService().executeRecoveryPasswordService(email);
  }
}
