import { IonRippleEffect } from '@ionic/react';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';

export interface RoundedButtonProps {
  text: string;
  press: () => void;
  /** Background of the button. */
  color: string;
  /** Accepted from the callers; the label is white whatever it holds. */
  textColor?: string;
  /** Its width, where the button sits in a narrower box than the screen's; 0.8 × the screen width by default. */
  width?: string;
  /**
   * "submit" makes it its form's default button: the Enter of a field clicks it, and that click
   * runs `press` like any other, in place of the form's native submission.
   */
  type?: 'button' | 'submit';
}

/** The app's wide primary button. */
export function RoundedButton({ text, press, color, width = w(300), type = 'button' }: RoundedButtonProps) {
  return (
    <button
      type={type}
      className="rounded-button ion-activatable"
      onClick={(event) => {
        // The page never reloads for a form: the press is the whole action.
        if (type === 'submit') event.preventDefault();
        press();
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'block',
        boxSizing: 'border-box',
        width,
        height: h(46),
        margin: '6px auto',
        padding: '0 8px',
        border: 'none',
        borderRadius: 24,
        background: color,
        // Material elevation 6.
        boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
        color: Colors.white,
        fontFamily: 'inherit',
        fontSize: sp(16),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
      <IonRippleEffect style={{ color: 'rgba(34, 99, 168, 0.4)' }} />
    </button>
  );
}
