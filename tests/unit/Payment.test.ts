/*
 * Checks how a backend document becomes a `Payment`: the sign, colour and icon that follow from
 * its type string, its date, and the match it may carry. Both tables hand plain objects to
 * `Payment.fromDoc` and look only at the result.
 */
import { describe, expect, it } from 'vitest';
import { Payment } from '../../src/models/Payment';
import { matchRow } from './matchRow';

const red = '#B71C1C';
const green = '#388E3C';

describe('Payment.fromDoc', () => {
  // Types are told apart by exact spelling. In these rows "Paiement" alone gives minus and red,
  // and "Recharge" alone the wallet; "paiement" and "recharge" fall to the same plus, green and
  // refund icon as "Bonus".
  it.each([
    ['a "Recharge" of 1000', { type: 'Recharge', amount: 1000 }, { sign: '+', color: green, icon: 'assets/icons/wallet.svg', match: null }],
    [
      'a "Remboursement"',
      { type: 'Remboursement', amount: 10, match: matchRow() },
      { sign: '+', color: green, icon: 'assets/icons/refund.svg' },
    ],
    ['any other type', { type: 'Bonus', amount: 5 }, { sign: '+', color: green, icon: 'assets/icons/refund.svg' }],
    ['"paiement" in lower case', { type: 'paiement', amount: 10 }, { sign: '+', color: green, icon: 'assets/icons/refund.svg' }],
    ['"recharge" in lower case', { type: 'recharge', amount: 10 }, { sign: '+', color: green, icon: 'assets/icons/refund.svg' }],
    ['a "Paiement"', { type: 'Paiement', amount: 10, match: matchRow() }, { sign: '-', color: red, icon: 'assets/icons/pay.svg' }],
  ])('%s', (_name, fields, expected) => {
    const payment = Payment.fromDoc({ objectId: 'p1', date: 1_700_000_000_000, ...fields });
    expect(payment).toMatchObject({ ...expected, type: fields.type, amount: fields.amount });
    expect(payment.date).toEqual(new Date(1_700_000_000_000));
  });

  it.each([
    ['an included match', matchRow(), 'm1'],
    ['"match" null', null, null],
    ['a match deleted since, left as a bare pointer', { __type: 'Pointer', className: 'match', objectId: 'gone' }, null],
  ])('match from %s', (_name, match, expectedId) => {
    const payment = Payment.fromDoc({ type: 'Paiement', amount: 10, date: 0, match });
    // The bare pointer has an `objectId` too ("gone"), so expecting null proves it is not taken
    // for a match.
    expect(payment.match?.objectId ?? null).toBe(expectedId);
  });
});
