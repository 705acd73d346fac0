import type { PremiumRecord } from './records';

/** The premium status and the unseen flash count, as last published. */
class UserStatusClass {
  premium: unknown = false;
  subscription: PremiumRecord | null | undefined = {};
  notifications = 0;

  setIsPremium(flag: unknown): void {
    this.premium = flag;
  }

  /** The flag read as a truth value: false, 0, null or nothing mean not premium. */
  isPremium(): boolean {
    return Boolean(this.premium);
  }

  setUserPremiumResult(record: PremiumRecord | null | undefined): void {
    this.subscription = record;
  }

  getUserPremiumResult(): PremiumRecord | null | undefined {
    return this.subscription;
  }

  /** Free when a premium record is held whose `isFree` is present and is not the number 0. */
  getIsFree(): boolean {
    const record = this.subscription;
    if (typeof record !== 'object' || record === null) return false;
    if (!Object.prototype.hasOwnProperty.call(record, 'isFree')) return false;
    const { isFree } = record;
    return isFree !== undefined && isFree !== null && isFree !== 0;
  }

  setNotifications(count: number): void {
    this.notifications = count;
  }

  getNotifications(): number {
    return this.notifications;
  }
}

export const UserStatus = new UserStatusClass();
export type { UserStatusClass };
