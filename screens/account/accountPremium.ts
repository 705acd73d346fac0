import type { PremiumRecord } from '../../core/records';

/** The premium part of the account screen. */
export interface PremiumLayout {
  isPremium: boolean;
  subscriptionStatus: string;
  subscriptionDate: string;
  isSubscriptionActive: boolean;
  /** "Abonnement résilié – accès jusqu'au …" once a cancelled subscription still runs, "Abonnement offert – …"
   *  for one the service offers; else empty */
  subscriptionEnd: string;
  isFree: boolean;
}

export const INITIAL_PREMIUM_LAYOUT: PremiumLayout = {
  isPremium: true,
  subscriptionStatus: '',
  subscriptionDate: '',
  isSubscriptionActive: false,
  subscriptionEnd: '',
  isFree: false,
};

const MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** "31 déc. 2026" from a text that starts with a date (2026-12-31, then maybe a blank and a time); else empty. */
export function shortFrenchDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(datePart(value));
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${day} ${MONTHS[month - 1]} ${match[1]}`;
}

/** A subscription the member cancelled: it runs to the end of its period, then stops. */
function isCancelled(subscription: PremiumRecord['subscription']): boolean {
  if (typeof subscription !== 'object' || subscription === null) return false;
  const status = subscription.subscriptionStatus;
  return status === 'canceled' || status === 'cancelled' || subscription.cancelAtPeriodEnd === true;
}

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
    return {
      ...previous,
      isPremium: false,
      subscriptionStatus: 'Free',
      isSubscriptionActive: false,
      subscriptionEnd: '',
      isFree,
    };
  }
  const subscription = record?.subscription;
  const active =
    typeof subscription === 'object' && subscription !== null && subscription.subscriptionStatus === 'active';
  // a subscription the service offers has an end but was never cancelled: it is told as offered
  const offered =
    typeof subscription === 'object' &&
    subscription !== null &&
    subscription.subscriptionStatus === 'complimentary';
  const end = !active && (offered || isCancelled(subscription)) ? shortFrenchDate(record?.dateEnd) : '';
  const endLine = offered ? 'Abonnement offert' : 'Abonnement résilié';
  return {
    isPremium: true,
    subscriptionStatus: 'Abonné',
    subscriptionDate: datePart(record?.dateStart),
    isSubscriptionActive: active,
    subscriptionEnd: end === '' ? '' : `${endLine} – accès jusqu'au ${end}`,
    isFree,
  };
}
