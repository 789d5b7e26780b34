import type { CSSProperties } from 'react';
import { Fonts } from '../../config/Fonts';
import { r, sp, w } from '../../config/sizes';

/** A text that outlives the field showing it: the wizard keeps what was typed while its steps come and go. */
export class EditableText {
  constructor(public text = '') {}
}

export interface TextFieldWidgetProps {
  hint: string;
  /** The text the field edits; typing changes it and nothing else. */
  text: EditableText;
  /** The keyboard a phone shows: letters, or digits. */
  keyboard?: 'text' | 'numeric';
  lines?: 1 | 2;
}

const field: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: w(12),
  border: `1px solid ${Fonts.text_grey}66`,
  borderRadius: r(16),
  outline: 'none',
  background: 'transparent',
  color: '#000000',
  fontFamily: 'inherit',
  fontSize: sp(16),
  resize: 'none',
};

/**
 * The wizard's outlined text field. It validates nothing. A digits keyboard still gives a text
 * field, so that what was typed ("12,5") reaches the wizard as typed, for it to judge.
 */
export function TextFieldWidget({ hint, text, keyboard = 'text', lines = 1 }: TextFieldWidgetProps) {
  const common = {
    'aria-label': hint.trim(),
    placeholder: hint,
    defaultValue: text.text,
    inputMode: keyboard,
    style: field,
  } as const;
  return lines === 1 ? (
    <input type="text" {...common} onInput={(event) => (text.text = event.currentTarget.value)} />
  ) : (
    <textarea rows={lines} {...common} onInput={(event) => (text.text = event.currentTarget.value)} />
  );
}
