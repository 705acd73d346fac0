import type { ScreenFunction } from '../../ui/overlay';
import { isFailure } from '../../core/failure';
import { LocalizationManager } from '../../core/LocalizationManager';
import { InscriptionService, type InscriptionForm } from '../../services/InscriptionService';

export interface InscriptionState extends InscriptionForm {
  emailConfirmed: string;
  cgu: boolean;
  politique: boolean;
}

export interface InscriptionDeps {
  service: Pick<InscriptionService, 'validateForm' | 'sendInscriptionToServer'>;
  setAlert(text: string): void;
}

const word = (key: string) => LocalizationManager.word(key);
const sentence = (key: string) => LocalizationManager.sentence(key);

/** Status 2 of the registration: the address already has an account. */
export const EMAIL_TAKEN_MESSAGE = 'Un compte existe déjà avec cette adresse.';

/**
 * The line shown under the registration error: what the server gave as its reason. An address already
 * registered reads in the app's own words; a transport failure (-1) has no reason worth showing.
 */
export function inscriptionRefusalReason(reason: unknown): string {
  if (!isFailure(reason) || reason.status === -1) return '';
  if (reason.status === 2) return EMAIL_TAKEN_MESSAGE;
  return typeof reason.message === 'string' ? reason.message.trim() : '';
}

/** The return key registers only a complete form with both boxes ticked. */
export function inscriptionIsComplete(state: InscriptionState): boolean {
  return (
    state.email !== '' &&
    state.emailConfirmed !== '' &&
    state.name !== '' &&
    state.lastName !== '' &&
    state.password !== '' &&
    state.cgu &&
    state.politique
  );
}

/**
 * Field rules, then the e-mail copy, then the two boxes; then the request. Resolves true when the account
 * was created (the caller opens the success panel), false when an alert was shown.
 */
export async function runInscription(
  state: InscriptionState,
  func: ScreenFunction,
  deps: InscriptionDeps,
): Promise<boolean> {
  const form: InscriptionForm = {
    email: state.email,
    lastName: state.lastName,
    password: state.password,
    name: state.name,
  };
  const fail = (text: string) => {
    deps.setAlert(text);
    func('showAlert');
    return false;
  };
  const check = deps.service.validateForm(form);
  if (check.error) return fail(`${word('error')}: \n${check.msg}`);
  if (state.email !== state.emailConfirmed)
    return fail(`${word('error')}: \n${sentence('email_confirmation_error')}`);
  if (!state.cgu || !state.politique) return fail(`${word('error')}: \n${sentence('please_fill')}`);
  func('showLoading');
  try {
    await deps.service.sendInscriptionToServer(form);
  } catch (reason) {
    func('hideLoading');
    const because = inscriptionRefusalReason(reason);
    const refused = `${word('error')}: ${sentence('inscription_not_valid')}`;
    return fail(because === '' ? refused : `${refused}\n${because}`);
  }
  func('hideLoading');
  return true;
}
