import type { StatusAnswer } from '../core/ApiResponse';
import { ApiDictionary } from '../core/ApiDictionary';
import { FormValidator } from '../core/FormValidator';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';
import type { FormCheck } from './LoginService';

/** What the registration screen validates and sends, as typed. */
export interface InscriptionForm {
  email: string;
  lastName: string;
  password: string;
  name: string;
  /** the registration screen has no phone field; the check passes without one */
  phone?: string;
}

function labelled(rule: { valid: boolean; msg: string }, label: string): FormCheck {
  return FormValidator.backResponse(!rule.valid, rule.valid ? '' : `${label} ${rule.msg}`);
}

/** The registration form's checks and request. */
export class InscriptionService {
  /** E-mail, phone, name, given name, password: the first failing check, else the last one. */
  validateForm(form: InscriptionForm): FormCheck {
    const checks = [
      () => this.validateEmail(form.email, 'email'),
      () => this.validatePhone(form.phone ?? '', 'téléphone'),
      () => this.validateName(form.name, 'nom'),
      () => this.validateName(form.lastName, 'prénom'),
      () => this.validatePassword(form.password, 'mot de passe'),
    ];
    let response: FormCheck = FormValidator.backResponse(false, '');
    for (const check of checks) {
      response = check();
      if (response.error) return response;
    }
    return response;
  }

  validateEmail(value: string, label: string): FormCheck {
    return labelled(FormValidator.validateEmailField(value), label);
  }

  validatePhone(value: string, label: string): FormCheck {
    return labelled(FormValidator.validateMaxLengthField(value, 12), label);
  }

  validateName(value: string, label: string): FormCheck {
    return labelled(FormValidator.validateRequiredField(value), label);
  }

  validatePassword(value: string, label: string): FormCheck {
    return labelled(FormValidator.validatePasswordField(value), label);
  }

  /** Resolves on status 1; rejects with the answer otherwise, or with status -1 when unreachable. */
  sendInscriptionToServer(form: InscriptionForm): Promise<StatusAnswer> {
    const body = createForm({
      name: form.name,
      lastName: form.lastName,
      email: form.email,
      password: form.password,
    });
    return new WebApiService().executeApiService(ApiDictionary.dictionary.inscription.service, body);
  }
}
