import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import { BrivantLogo } from '../widgets/BrivantLogo';
import { NutsActivityIndicator, withOpacity } from '../widgets/NutsActivityIndicator';

/** The background picture of the account screens, stretched over the whole screen. */
export const accountBackground = {
  '--background': `#ffffff url("/assets/images/background.png") 0 0 / 100% 100% no-repeat`,
} as CSSProperties;

/** A field's place in the card: 38 w on its left, 42 w on its right and `top` above it. */
export const fieldMargins = (top: string): CSSProperties => ({ marginLeft: w(38), marginTop: top, marginRight: w(42) });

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
  const field = form.querySelector<HTMLInputElement>('input[aria-invalid="true"]') ?? form.querySelector<HTMLInputElement>('input[type="email"]');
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
      <h1
        id={titleId}
        style={{
          margin: 0,
          textAlign: 'center',
          color: Colors.accent,
          fontSize: sp(22),
          fontWeight: 800,
          fontFamily: "'Avenir Next Condensed', var(--brivant-font)",
        }}
      >
        {title}
      </h1>
      <div style={{ padding: `0 ${w(16)}` }}>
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
          style={{
            background: Colors.white,
            borderRadius: 16,
            // Material elevation 1.
            boxShadow: '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)',
            overflow: 'hidden',
          }}
        >
          <div style={{ height: h(16) }} />
          <BrivantLogo width={w(76)} style={{ margin: '0 auto' }} />
          {children}
        </Card>
      </div>
    </>
  );
}

/** The account forms' spinner, in place of the submit button while a request runs. */
export function FormSpinner() {
  return (
    <div data-testid="form-spinner" style={{ display: 'flex', justifyContent: 'center' }}>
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
