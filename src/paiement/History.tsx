/*
 * Shows the signed-in user's balance and payment rows from one state object. `History` creates
 * `_State` with the login provider; each read first takes the current user, then asks for the
 * payments, which come back to the page through `payments`. `PaymentWidget` turns each payment
 * into texts, colours and a tap handler, and `accountItems` only lays them out. Opening a row's
 * match loads the details page's code before navigating, so a failed load leaves the user on the
 * history.
 */
import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import { formatFr } from '../config/dates';
import { Fonts } from '../config/Fonts';
import type { MatchFoot } from '../models/MatchFoot';
import type { Payment } from '../models/Payment';
import { Payments } from '../models/Payments';
import { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import type { LoginProvider } from '../services/LoginProvider';
import { useLoginProvider } from '../state/LoginProviderScope';
import { OneLoad } from '../state/OneLoad';
import { Paymeent_Services } from '../services/Paymeent_Services';
import { LoadFailure, loadFailedMessage } from '../widgets/LoadFailure';
import { withOpacity } from '../widgets/NutsActivityIndicator';
import { PageAppBar } from '../widgets/PageAppBar';
import { useSnackBar } from '../widgets/SnackBar';
import { Widgets } from '../widgets/Widgets';
import { Icon } from '../widgets/Icon';
import './History.css';

/** The page's text when the user has no payment row. */
export const noPaymentText = 'Aucun résultat trouvé';

/** The payment history's state: the rows and balance, the loading and failure flags, the signed-in user. */
export class _State extends OneLoad<Payments> {
  /**
   * An empty user until the first read, so that rows can be given a `User` without a null check.
   */
  user = new User();

  constructor(private readonly loginProvider: LoginProvider) {
    super(new Payments());
  }

  get payments(): Payments {
    return this.value;
  }

  /** Takes the signed-in user for the rows' links, then reads the payments. */
  protected read(): Promise<Outcome<Payments>> {
    // Taken at each read, not once in the constructor, so a later read follows a change of user.
    // With nobody signed in, an empty `User` replaces the previous one.
    this.user = this.loginProvider.user ?? new User();
    return Paymeent_Services.get_payments();
  }

  get_payments(): Promise<void> {
    return this.load();
  }
}

/** "Votre solde actuel : " + the balance + " €". */
export function balanceText(payments: Payments): string {
  return `Votre solde actuel : ${payments.price_total} €`;
}

/** The sign, a blank, the amount and " €": "- 10 €", "+ 1000 €". */
export function amountText(payment: Payment): string {
  // Only a null or undefined amount becomes 0. A missing sign leaves the blank in front: an amount
  // of 10 without a sign gives " 10 €".
  return `${payment.sign ?? ''} ${payment.amount ?? 0} €`;
}

/** The day and the time of the payment on the device's clock: "14-03-2021 à 20:30". */
export function paymentDateText(payment: Payment): string {
  // A payment without a date gives an empty text, so its row keeps the date's place but shows
  // nothing there.
  if (!payment.date) return '';
  return `${formatFr(payment.date, 'dd-MM-yyyy')} à ${formatFr(payment.date, 'HH:mm')}`;
}

/** The row background by its position in the page's list: grey tint first, then off-white, alternating. */
export function rowBackground(payment: Payment, payments: readonly Payment[]): string {
  // The position is found by object identity, so `payments` must be the array that holds this very
  // object. Positions 0 and 2 get the grey tint, 1 and 3 the off-white; a payment not in the array
  // gives -1, and -1 % 2 is -1, hence off-white.
  return payments.indexOf(payment) % 2 === 0 ? withOpacity(Fonts.text_grey, 0.11) : '#F7F7F9';
}

/**
 * `color` serves the icon and the amount, and at 10 % the badge behind the icon. With `openMatch`
 * null the match button is left out, even for a payment that has a match.
 */
interface AccountItemsProps {
  payment: Payment;
  background: string;
  color: string;
  amount: string;
  date: string;
  openMatch: ((match: MatchFoot) => void) | null;
}

/** The row's layout from the texts and colours that `PaymentWidget` prepares. */
function accountItems({ payment, background, color, amount, date, openMatch }: AccountItemsProps) {
  // Held in a constant so that the null check before the button still counts inside its click
  // handler, where TypeScript would not keep it for `payment.match`.
  const match = payment.match;
  return (
    <div className="payment-row" data-testid="payment-row" style={{ background }}>
      <div className="payment-row-line">
        <div className="payment-row-badge" style={{ background: withOpacity(color, 0.1) }}>
          <Icon asset={payment.icon ?? ''} color={color} className="payment-row-icon" />
        </div>
        <div className="payment-row-space" />
        <div className="payment-row-texts">
          <span className="payment-row-type">{payment.type ?? ''}</span>
          {match && openMatch && (
            <button type="button" className="payment-row-match" onClick={() => openMatch(match)}>
              Voir match
            </button>
          )}
        </div>
        <div className="payment-row-gap" />
        <span data-testid="payment-amount" className="payment-row-amount" style={{ color }}>
          {amount}
        </span>
      </div>
      <div className="payment-row-between" />
      <div className="payment-row-foot">
        <span data-testid="payment-date" className="payment-row-date">
          {date}
        </span>
        <span className="payment-row-kind">{payment.type ?? ''}</span>
      </div>
    </div>
  );
}

/** One payment row; "Voir match" opens the match's details with the page's user. */
export function PaymentWidget({ payment, payments, user }: { payment: Payment; payments: readonly Payment[]; user: User }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // The push waits for `preload`, so the details page can render at once. The failure handler is
  // the second argument of `then`, so it answers a failed load only, not an error thrown by the
  // push. A failed load is forgotten by `preload`, so the next tap asks again.
  const openMatch = (match: MatchFoot) =>
    void pages.MatchDetails.preload().then(
      () => navigator.push(pages.MatchDetails, { match, user }),
      (failure: unknown) => {
        console.log(failure);
        snackBar(loadFailedMessage, Colors.refusal);
      },
    );
  return accountItems({
    payment,
    background: rowBackground(payment, payments),
    color: payment.color ?? Colors.primary,
    amount: amountText(payment),
    date: paymentDateText(payment),
    openMatch,
  });
}

/** The signed-in user's balance and payment rows. */
export default function History() {
  const loginProvider = useLoginProvider();
  const state = useScreenState(() => new _State(loginProvider));

  // A null list counts as no rows and leads to the empty text.
  const rows = state.payments.payments ?? [];
  let body;
  // The order matters: loading and failure are tested before the row count, so an empty list is
  // not announced as "no result" while the answer is pending or after a failed read.
  if (state.loading) {
    body = <div className="history-loading">{Widgets.load(Colors.primary)}</div>;
  } else if (state.failed) {
    body = <LoadFailure retry={() => state.retry()} />;
  } else if (rows.length === 0) {
    body = <p className="history-empty">{noPaymentText}</p>;
  } else {
    // Each row gets the same `rows` array it was drawn from, which `rowBackground` needs to find
    // its position.
    body = (
      <div className="history-rows">
        {rows.map((payment, i) => (
          <PaymentWidget key={i} payment={payment} payments={rows} user={state.user} />
        ))}
      </div>
    );
  }

  // The balance stands outside `body`, so it is also drawn during loading and after a failure,
  // from whatever `payments` holds then.
  return (
    <>
      <PageAppBar />
      <IonContent>
        <div data-testid="payment-history">
          <div className="history-top" />
          <p data-testid="balance" className="history-balance">
            {balanceText(state.payments)}
          </p>
          <div className="history-under-balance" />
          {body}
        </div>
      </IonContent>
    </>
  );
}
