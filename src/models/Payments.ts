import type { Payment } from './Payment';

/** A user's payment history with its balance. */
export class Payments {
  /** Newest first; null until loaded. */
  payments: Payment[] | null = null;
  /** The balance as a whole number in decimal text, "-" first when negative; empty until loaded. */
  price_total = '';

  constructor(fields: Partial<Payments> = {}) {
    Object.assign(this, fields);
  }
}
