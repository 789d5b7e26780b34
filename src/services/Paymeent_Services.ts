import { Payment } from '../models/Payment';
import { Payments } from '../models/Payments';
import { type Outcome, mapOutcome } from './Outcome';
import { ParseServer } from './ParseServer';
import { decodeRows } from './decodeRows';
import { inQuery, rowMatchInclusion, storedUserId, whereText } from './queryParts';

/** The signed-in user's payment history. */
export class Paymeent_Services {
  private static shared: ParseServer | null = null;

  /** The class-wide client, made at first use. */
  static get parse_s(): ParseServer {
    return (Paymeent_Services.shared ??= new ParseServer());
  }

  /** The signed-in user's payments, newest first, and the balance they add up to. */
  static async get_payments(): Promise<Outcome<Payments>> {
    const uid = await storedUserId();
    const where = whereText({ user: inQuery('_User', uid) });
    const result = await Paymeent_Services.parse_s.read(`payments?order=-createdAt&where=${where}&${rowMatchInclusion}`);
    return mapOutcome(decodeRows(result, Payment.fromDoc), (payments) => {
      const balance = payments.reduce(
        (total, payment) => (payment.type === 'Paiement' ? total - (payment.amount ?? 0) : total + (payment.amount ?? 0)),
        0,
      );
      return new Payments({ payments, price_total: String(balance) });
    });
  }
}
