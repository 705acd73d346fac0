import { pushPlatform } from '../platform/push/binding';
import { PermissionStatus, type PermissionCode } from './PermissionStatus';

export interface TokenRequestResult {
  status: PermissionCode;
  /** the platform's push token, only when the permission is granted */
  token?: string;
}

/** Obtains the notification permission from the member and the platform's push token. */
export class PushTokenProvider {
  private readonly codes: PermissionStatus;

  constructor(codes: PermissionStatus = new PermissionStatus()) {
    this.codes = codes;
  }

  /** Fails with the platform's error when a platform call fails. */
  async getDeviceTokenAsync(): Promise<TokenRequestResult> {
    const platform = pushPlatform();
    let permission = await platform.getPermission();
    if (permission !== 'granted') {
      permission = await platform.requestPermission();
      if (permission !== 'granted') return { status: this.codes.denied as PermissionCode };
    }
    const token = await platform.getPushToken();
    return { status: this.codes.granted as PermissionCode, token };
  }
}
