import { useId, type CSSProperties, type Ref } from 'react';
import { Colors } from '../config/colors';
import { Fonts } from '../config/Fonts';
import { sp } from '../config/sizes';
import './TextFieldApp.css';

/** What a form field's validator returns: the message to show under the field, or null when the text is acceptable. */
export type FieldValidator = (value: string) => string | null;

export interface TextFieldAppProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** Gives the message shown under the field, or null when the text is acceptable. */
  validator?: FieldValidator;
  /** On once the form has been submitted: from then on the field shows its validator's message for the current text. */
  autovalidate?: boolean;
  /** Hides the text typed (passwords). */
  obscure?: boolean;
  /** The field's name in the form. */
  name?: string;
  /** What the field holds, for the keyboard shown and the browser's checks: plain text by default. */
  type?: 'text' | 'email' | 'tel';
  /** What the browser and the password managers may fill it with (`username`, `new-password`, `off`…). */
  autoComplete?: string;
  /** The input itself, to move the focus. */
  ref?: Ref<HTMLInputElement>;
}

/** The single-line field of the account forms. */
export function TextFieldApp({
  value,
  onChange,
  hint,
  validator,
  autovalidate = false,
  obscure = false,
  name,
  type = 'text',
  autoComplete,
  ref,
}: TextFieldAppProps) {
  const error = autovalidate && validator ? validator(value) : null;
  // Unique in the document: two forms with the same fields may be stacked in the page history.
  const errorId = useId();
  return (
    <div
      className={error === null ? 'text-field-app' : 'text-field-app text-field-app--error'}
      style={{ '--text-field-hint': Fonts.text_grey, '--text-field-focus': Colors.primary } as CSSProperties}
    >
      <input
        ref={ref}
        name={name}
        type={obscure ? 'password' : type}
        inputMode={obscure ? 'text' : type}
        autoComplete={autoComplete}
        autoCapitalize="none"
        aria-label={hint}
        placeholder={hint}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : errorId}
        onChange={(event) => onChange(event.target.value)}
        style={{ fontSize: sp(16) }}
      />
      {error !== null && (
        <div id={errorId} className="text-field-app__error">
          {error}
        </div>
      )}
    </div>
  );
}
