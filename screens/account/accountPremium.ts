import type { PremiumRecord } from '../../core/records';

/** The premium part of the account screen. */
export interface PremiumLayout {
  isPremium: boolean;
  subscriptionStatus: string;
  subscriptionDate: string;
  isSubscriptionActive: boolean;
  isFree: boolean;
}

export const INITIAL_PREMIUM_LAYOUT: PremiumLayout = {
  isPremium: true,
  subscriptionStatus: '',
  subscriptionDate: '',
  isSubscriptionActive: false,
  isFree: false,
};

/** The date part of a date-and-time text: up to its first blank, or the whole text; empty when absent. */
export function datePart(value: unknown): string {
  if (typeof value !== 'string') return '';
  const blank = value.indexOf(' ');
  return blank < 0 ? value : value.slice(0, blank);
}

/**
 * The layout after a premium publication. Not premium: "Free", no cancellation row; the date is kept (its
 * row is hidden) so that it reappears unchanged if the member is premium again without a new date.
 */
export function premiumLayoutFor(
  premium: boolean,
  record: PremiumRecord | null | undefined,
  isFree: boolean,
  previous: PremiumLayout,
): PremiumLayout {
  if (!premium) {
    return { ...previous, isPremium: false, subscriptionStatus: 'Free', isSubscriptionActive: false, isFree };
  }
  const subscription = record?.subscription;
  return {
    isPremium: true,
    subscriptionStatus: 'Abonné',
    subscriptionDate: datePart(record?.dateStart),
    isSubscriptionActive:
      typeof subscription === 'object' &&
      subscription !== null &&
      subscription.subscriptionStatus === 'active',
    isFree,
  };
}
