/*
 * Reads an account's payment list through the service, signed in by way of a preference store, and
 * compares list and balance with rows fetched separately from the backend. The seeded player is
 * only read, while the written cases run on a fresh account that starts from one opening credit.
 * The preference store is shared module state, so each test installs its own before calling the
 * service. Rows added by a test are deleted after it, because the next expected balance starts
 * again from the credit alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Payment } from '../../src/models/Payment';
import { Payments } from '../../src/models/Payments';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import type { ParseServer } from '../../src/services/ParseServer';
import { ok } from '../../src/services/Outcome';
import { Paymeent_Services } from '../../src/services/Paymeent_Services';
import { Fixtures, type Row, type SignedIn, between, expectMatchDecoded, ptr, refusedSession, rowsOf } from './queries.support';
import { signedIn, unreachableClient } from './support';
import { valueOf } from '../outcome';

const fixtures = new Fixtures();
let player: SignedIn;
/** An account of this file's own, whose rows each test writes. */
let payer: SignedIn;
let match: Row;
let unreachable: ParseServer;

const history = (userId: string) =>
  rowsOf(
    'payments',
    { user: ptr('_User', userId) },
    'order=-createdAt&include=match,match.stadium,match.organizer,match.teamA,match.teamB',
  );

/** The account's rows other than its opening credit, deleted after each test. */
const extraRows = async () => (await rowsOf('payments', { user: ptr('_User', payer.objectId) })).filter((r) => r.type !== 'Recharge');

beforeAll(async () => {
  player = await signedIn('player');
  unreachable = await unreachableClient();
  payer = await fixtures.account({ firstName: 'Payeur' });
  // The server writes the opening credit of a new account; an older server left it to the sign-up.
  if ((await rowsOf('payments', { user: ptr('_User', payer.objectId), type: 'Recharge' })).length === 0) {
    // The expected balances below start from this 1000, so the account must hold exactly one such
    // credit.
    await fixtures.create('payments', { type: 'Recharge', amount: 1000, date: Date.now() - 3_600_000, user: ptr('_User', payer.objectId) });
  }
  // The title must exist in the seed: with no such match this is undefined, and reading its
  // objectId in the tests throws.
  match = (await rowsOf('match', { titre: 'Five du jeudi soir' }))[0]!;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Asks the backend what is left instead of relying on a list kept by the test, so rows written
  // before a failure go too.
  for (const row of await extraRows()) await fixtures.remove('payments', row.objectId);
});
afterAll(() => fixtures.removeAll());

/**
 * Brings a decoded payment and a stored row to the same four values. The decoded date is a Date
 * and the stored one a number of milliseconds, hence getTime on one side only.
 */
const fields = (p: Payment | Row) =>
  p instanceof Payment
    ? [p.type, p.amount, p.date?.getTime(), p.match?.objectId ?? null]
    : [p.type, p.amount, p.date, p.match?.objectId ?? null];

/**
 * Only the exact type 'Paiement' subtracts; any other type adds. A credit of 1000 with payments of
 * 600 and 500 gives -100.
 */
const balanceOf = (rows: Row[]) => rows.reduce((sum, r) => (r.type === 'Paiement' ? sum - r.amount : sum + r.amount), 0);

describe('Paymeent_Services.get_payments', () => {
  it("lists the signed-in player's own rows, newest first, with their matches, and the balance they make", async () => {
    setPreferenceStore(player.prefs);
    const { before, result, after } = await between(
      () => history(player.objectId),
      () => Paymeent_Services.get_payments(),
    );
    expect(valueOf(result)).toBeInstanceOf(Payments);
    const { payments, price_total } = valueOf(result);
    // Either snapshot may match, since a row can be added or removed during the read. Comparing
    // the serialized arrays checks order as well as content.
    const rows = [before, after].find((rows) => JSON.stringify(rows.map(fields)) === JSON.stringify(payments!.map(fields)));
    expect(rows, 'the rows listed are the stored rows of this player, newest first').toBeDefined();
    // With a single kind of row, the balance check below would not exercise both signs.
    expect(
      rows!.some((r) => r.type === 'Paiement') && rows!.some((r) => r.type === 'Recharge'),
      'the seed gives this player both kinds',
    ).toBe(true);
    expect(price_total).toBe(String(balanceOf(rows!)));
    payments!.forEach((payment, i) => {
      expect(payment).toBeInstanceOf(Payment);
      if (rows![i]!.match) expectMatchDecoded(payment.match, rows![i]!.match);
    });
  });

  it.each<[string, Array<[string, number]>, string]>([
    ['one payment after the opening credit', [['Paiement', 10]], '990'],
    [
      'a payment refunded',
      [
        ['Paiement', 10],
        ['Remboursement', 10],
      ],
      '1000',
    ],
    [
      'payments beyond the credit',
      [
        ['Paiement', 600],
        ['Paiement', 500],
      ],
      '-100',
    ],
    ['a type other than the three, which counts as a credit', [['paiement', 10]], '1010'],
  ])('%s: the balance is %j', async (_case, movements, balance) => {
    setPreferenceStore(payer.prefs);
    const start = Date.now() - 60_000;
    // Each create is awaited before the next, so creation times follow the table's order, and
    // start + i gives each row a date of its own to recognise it by.
    for (const [i, [type, amount]] of movements.entries()) {
      await fixtures.create('payments', {
        type,
        amount,
        date: start + i,
        user: ptr('_User', payer.objectId),
        match: ptr('match', match.objectId),
      });
    }
    const result = valueOf(await Paymeent_Services.get_payments());
    expect(result.price_total).toBe(balance);
    const listed = result.payments!.map(fields);
    // The last movement created is listed first, so the expected rows are reversed.
    expect(listed.slice(0, movements.length)).toEqual(
      movements.map(([type, amount], i) => [type, amount, start + i, match.objectId]).reverse(),
    );
    expect(listed.slice(movements.length).map(([type]) => type)).toEqual(['Recharge']);
  });

  it('lists more than a hundred rows in full and counts them all in the balance', async () => {
    setPreferenceStore(payer.prefs);
    const start = Date.now() - 3_600_000;
    // With the opening credit this makes 120 rows, more than the 100 a Parse query returns when no
    // limit is set, and the balance is 1000 - 119 = 881.
    const payments = Array.from({ length: 119 }, (_, i) => ({
      type: 'Paiement',
      amount: 1,
      date: start + i,
      user: ptr('_User', payer.objectId),
      match: ptr('match', match.objectId),
    }));
    await fixtures.createMany('payments', payments);
    const result = valueOf(await Paymeent_Services.get_payments());
    expect(result.payments).toHaveLength(120);
    expect(result.price_total).toBe('881');
  });

  it('fails with code 209 when the backend refuses the session', async () => {
    // The id stays valid and only the session token is replaced; 209 is Parse's code for an
    // invalid session token.
    setPreferenceStore(refusedSession(player));
    expect(await Paymeent_Services.get_payments()).toMatchObject({ ok: false, reason: { code: 209 } });
  });

  it('fails without a code when the backend cannot be reached', async () => {
    setPreferenceStore(player.prefs);
    // Replaces the getter the service takes its client from; afterEach restores it, or later tests
    // would meet the unreachable client too.
    vi.spyOn(Paymeent_Services, 'parse_s', 'get').mockReturnValue(unreachable);
    expect(await Paymeent_Services.get_payments()).toMatchObject({ ok: false, reason: { code: null } });
  });

  it('without a stored "id" finds no row and a balance of 0', async () => {
    // The session is valid but names no user id, and the expected outcome is a success with an
    // empty list, not a failure.
    setPreferenceStore(new MemoryPreferenceStore({ session: player.sessionToken }));
    expect(await Paymeent_Services.get_payments()).toEqual(ok(new Payments({ payments: [], price_total: '0' })));
  });
});
