import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Colors } from '../config/colors';
import { w } from '../config/sizes';
import { BrivantLogo } from '../widgets/BrivantLogo';
import { NutsActivityIndicator, withOpacity } from '../widgets/NutsActivityIndicator';
import './AccountFormFrame.css';

export interface AccountFormFrameProps {
  /** The gap above the title. */
  gapAbove: string;
  title: string;
  /** The gap between the title and the card. */
  gapAboveCard: string;
  /** The card's content below the logo. */
  children: ReactNode;
  /**
   * Makes the card a form: a submit event that its default button did not take (it runs its own
   * press) runs this, never the browser's navigation.
   */
  onSubmit?: () => void;
  /**
   * Counts the form's refused submits: at each new one the focus goes back to the form, on its
   * first field in error, or else on its e-mail field.
   */
  refusals?: number;
}

/** The field a refused submit sends the focus to: the first one in error, or else the e-mail field. */
function focusRefusedField(form: HTMLElement): void {
  const field =
    form.querySelector<HTMLInputElement>('input[aria-invalid="true"]') ?? form.querySelector<HTMLInputElement>('input[type="email"]');
  field?.focus();
}

/** The frame of the account forms: the title, then a white card with the logo on top. */
export function AccountFormFrame({ gapAbove, title, gapAboveCard, children, onSubmit, refusals = 0 }: AccountFormFrameProps) {
  const titleId = useId();
  const card = useRef<HTMLFormElement & HTMLDivElement>(null);
  const focused = useRef(refusals);
  useEffect(() => {
    if (refusals === focused.current) return;
    focused.current = refusals;
    if (card.current) focusRefusedField(card.current);
  }, [refusals]);
  const Card = onSubmit ? 'form' : 'div';
  return (
    <>
      <div style={{ height: gapAbove }} />
      <h1 id={titleId} className="account-form-title">
        {title}
      </h1>
      <div className="account-form-sides">
        <div style={{ height: gapAboveCard }} />
        <Card
          ref={card}
          aria-labelledby={onSubmit ? titleId : undefined}
          noValidate={onSubmit ? true : undefined}
          onSubmit={
            onSubmit
              ? (event) => {
                  event.preventDefault();
                  onSubmit();
                }
              : undefined
          }
          className="account-form-card"
        >
          <div className="account-form-above-logo" />
          <BrivantLogo width={w(76)} />
          {children}
        </Card>
      </div>
    </>
  );
}

/** The account forms' spinner, in place of the submit button while a request runs. */
export function FormSpinner() {
  return (
    <div data-testid="form-spinner" className="form-spinner">
      <NutsActivityIndicator
        radius={18}
        activeColor={Colors.primary}
        inactiveColor={withOpacity(Colors.primary, 0.5)}
        tickCount={11}
        animationDuration={923}
      />
    </div>
  );
}
