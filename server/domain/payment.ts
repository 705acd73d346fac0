import crypto from 'node:crypto';

export interface CheckoutRequest {
  userId: number;
  email: string;
  /** price of one month, in cents, taxes included */
  amountCents: number;
}

export type CheckoutResult =
  { outcome: 'confirmed'; reference: string } | { outcome: 'declined'; reason: string };

/**
 * The payment provider behind the subscription page. A real provider (card payments with a hosted checkout)
 * plugs in here; the one built in is a test mode that confirms every payment at once.
 */
export interface PaymentProvider {
  readonly name: string;
  /** takes the first month's payment */
  checkout(request: CheckoutRequest): Promise<CheckoutResult>;
  /** stops the renewals; the month already paid runs to its end */
  cancel(reference: string): Promise<void>;
}

export class TestPaymentProvider implements PaymentProvider {
  readonly name = 'test';

  async checkout(): Promise<CheckoutResult> {
    return { outcome: 'confirmed', reference: `test_${crypto.randomBytes(9).toString('hex')}` };
  }

  async cancel(): Promise<void> {}
}

/** 4,99 € HT a month, 5,99 € TTC */
export const MONTHLY_PRICE_CENTS = 599;
