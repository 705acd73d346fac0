import type { ScreenFunction } from '../../ui/overlay';
import { statusOf } from '../../core/failure';
import { LocalizationManager } from '../../core/LocalizationManager';
import { PasswordRecoveryService } from '../../services/PasswordRecoveryService';

export interface RecoveryDeps {
  service: Pick<PasswordRecoveryService, 'validateEmail' | 'sendAuthFormToRecoveryPassword'>;
  setAlert(text: string): void;
}

const word = (key: string) => LocalizationManager.word(key);
const sentence = (key: string) => LocalizationManager.sentence(key);

/** The text for the answer's status; status 2 reads the same whether it resolved or rejected. */
export function recoveryMessage(status: number): string {
  if (status === 1) return sentence('new_password');
  if (status === 2) return `${word('error')}: ${sentence('emaill_not_exists')}`;
  return `${word('error')}: ${sentence('server_error')}`;
}

/** Checks the address, asks the server, and always ends in the alert (the loader hidden first). */
export async function runRecovery(email: string, func: ScreenFunction, deps: RecoveryDeps): Promise<void> {
  if (deps.service.validateEmail(email).error) {
    deps.setAlert(`${word('error')}: ${word('email_correct')}`);
    func('showAlert');
    return;
  }
  func('showLoading');
  let status: number;
  try {
    status = (await deps.service.sendAuthFormToRecoveryPassword(email)).status;
  } catch (failure) {
    status = statusOf(failure);
  }
  func('hideLoading');
  deps.setAlert(recoveryMessage(status));
  func('showAlert');
}
