/*
 * Checks the texts and colours of payment rows and the date shown on a notification. Payments go
 * through `Payment.fromDoc`, as stored objects do, and the formatting functions are then called
 * directly; one test renders `PaymentWidget` to see which rows offer the match link. The two kinds
 * of date follow different clocks: a payment shows the device's local time, a notification the UTC
 * day.
 */
import { IonApp } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MatchFoot } from '../../src/models/MatchFoot';
import { NotifApp } from '../../src/models/NotifApp';
import { Payment } from '../../src/models/Payment';
import { User } from '../../src/models/User';
import { AppNavigator } from '../../src/navigation/Navigator';
import { notificationDate } from '../../src/notifications/NotificationsList';
import { matchRow } from './matchRow';
import { amountText, PaymentWidget, paymentDateText, rowBackground } from '../../src/paiement/History';

afterEach(cleanup);

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

/** A row as `Payment.fromDoc` makes it from a stored `payments` object. */
const row = (type: string, amount: number, date: Date, match = false) =>
  Payment.fromDoc({
    type,
    amount,
    date: date.getTime(),
    ...(match ? { match: { __type: 'Object', className: 'match', ...matchRow() } } : {}),
  });

describe('a payment row', () => {
  // Times on the device's clock.
  it.each<[string, number, number[], string, string]>([
    ['Paiement', 10, [2021, 2, 14, 20, 30], '- 10 €', '14-03-2021 à 20:30'],
    ['Recharge', 1000, [2021, 2, 14, 9, 5], '+ 1000 €', '14-03-2021 à 09:05'],
    ['Remboursement', 10, [2021, 2, 14, 21, 5], '+ 10 €', '14-03-2021 à 21:05'],
    ['Paiement', 7.5, [2020, 11, 31, 0, 0], '- 7.5 €', '31-12-2020 à 00:00'],
  ])('%s of %d: "%s", dated "%s" on the 24-hour clock', (type, amount, [y, m, d, hh, mm], amount_, dated) => {
    // The month counts from zero, so [2021, 2, 14, 9, 5] is 14 March at 09:05. "Paiement" gets a
    // minus and the other two types a plus, and the amount is written without padding: 7.5 stays
    // "7.5".
    const payment = row(type, amount, new Date(y!, m!, d!, hh!, mm!));
    expect(amountText(payment)).toBe(amount_);
    expect(paymentDateText(payment)).toBe(dated);
  });

  it('rows alternate their background, the grey tint first', () => {
    const at = new Date(2021, 2, 14, 12, 0);
    const rows = [row('Paiement', 1, at), row('Remboursement', 1, at), row('Paiement', 1, at), row('Recharge', 1000, at)];
    const grey = '#a9a9a91c';
    // The tint goes by place in the list passed in: places 0 and 2 are grey, 1 and 3 are light.
    expect(rows.map((payment) => rowBackground(payment, rows))).toEqual([grey, '#F7F7F9', grey, '#F7F7F9']);
  });

  it('offers "Voir match" only on a row that belongs to a match', async () => {
    const rows = [row('Paiement', 10, new Date(), true), row('Recharge', 1000, new Date()), row('Remboursement', 10, new Date(), true)];
    // The stored match has to come out as a real `MatchFoot`, not as the plain object it was
    // stored as.
    expect(rows[0]!.match).toBeInstanceOf(MatchFoot);
    function Root() {
      return (
        <>
          {rows.map((payment, i) => (
            <PaymentWidget key={i} payment={payment} payments={rows} user={new User()} />
          ))}
        </>
      );
    }
    render(
      <IonApp>
        <AppNavigator root={Root} />
      </IonApp>,
    );
    const shown = await screen.findAllByTestId('payment-row');
    // `findAllByTestId` returns the rows in document order, so the flags line up with `rows`:
    // first and third have a match, the recharge has none.
    expect(shown.map((element) => element.textContent?.includes('Voir match'))).toEqual([true, false, true]);
  });
});

describe('a notification date', () => {
  it.each<[string, string, number, string]>([
    // created at (UTC), device zone, its offset then (getTimezoneOffset), date shown
    ['2020-12-31T23:30:00.000Z', 'Pacific/Kiritimati', -840, '31-12-2020'],
    ['2020-12-31T23:30:00.000Z', 'Europe/Paris', -60, '31-12-2020'],
    ['2020-12-31T23:30:00.000Z', 'UTC', 0, '31-12-2020'],
    ['2021-01-01T00:30:00.000Z', 'America/Los_Angeles', 480, '01-01-2021'],
  ])('created at %s, in the zone %s (offset %d): %s', (createdAt, tz, offset, shown) => {
    process.env.TZ = tz;
    // Proves that the zone change took effect; without it the date check could pass in the
    // machine's own zone. The offset is UTC minus local time in minutes, so 14 hours ahead gives
    // -840.
    expect(new Date(createdAt).getTimezoneOffset(), 'the device zone is in effect').toBe(offset);
    const notification = NotifApp.fromMap({ objectId: 'n1', message: 'Bienvenue', createdAt });
    // In Kiritimati 23:30 UTC on 31 December is already 13:30 on 1 January, yet the 31st is shown.
    // In Los Angeles 00:30 UTC on 1 January is still the 31st, yet the 1st is shown.
    expect(notificationDate(notification)).toBe(shown);
  });
});
