import { MatchFoot } from './MatchFoot';
import { type Row, dateFromMillis, isIncluded, textOrNull } from './rowFields';

/** One money movement of a user. */
export class Payment {
  /** Euros, as stored. */
  amount: number | null = null;
  date: Date | null = null;
  /** "Recharge", "Paiement" or "Remboursement". */
  type: string | null = null;
  /** "-" for "Paiement", "+" otherwise. */
  sign: string | null = null;
  /** Red for "Paiement", green otherwise. */
  color: string | null = null;
  /** Asset path of the row's icon. */
  icon: string | null = null;
  /** The match paid for or refunded; null on a credit. */
  match: MatchFoot | null = null;

  static readonly debitColor = '#B71C1C';
  static readonly creditColor = '#388E3C';

  constructor(fields: Partial<Payment> = {}) {
    Object.assign(this, fields);
  }

  /** Decodes one `payments` object, read with its match included. */
  static fromDoc(map: Row): Payment {
    const type = textOrNull(map.type);
    const debit = type === 'Paiement';
    // A row whose match was deleted still counts in the balance; it just has no match to show.
    const match = isIncluded(map.match) ? MatchFoot.fromDoc(map.match) : null;
    return new Payment({
      type,
      amount: typeof map.amount === 'number' ? map.amount : null,
      date: dateFromMillis(map, 'date'),
      sign: debit ? '-' : '+',
      color: debit ? Payment.debitColor : Payment.creditColor,
      icon: debit ? 'assets/icons/pay.svg' : type === 'Recharge' ? 'assets/icons/wallet.svg' : 'assets/icons/refund.svg',
      match,
    });
  }
}
