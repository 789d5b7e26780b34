import { useId } from 'react';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import './RadioButtonGroup.css';

/** The marked label of a radio row: none at first. */
export class _RadioButtonGroupState extends ScreenStateBase {
  selected = '';

  /** Marks `label`; false when it was marked already, which changes nothing. */
  select(label: string): boolean {
    if (label === this.selected) return false;
    this.selected = label;
    console.log(label);
    this.changed();
    return true;
  }
}

export interface RadioButtonGroupProps {
  labels: readonly string[];
  /** Called with the marked label and its index. */
  onChange?: (label: string, index: number) => void;
  /** Called with the marked label, after `onChange`. */
  onSelected?: (label: string) => void;
  /** The accessible name of the row. */
  name?: string;
}

/**
 * A row of radios, one per label, none marked until the first tap. Each showing starts again
 * unmarked, whatever the caller stored before.
 */
export function RadioButtonGroup({ labels, onChange, onSelected, name }: RadioButtonGroupProps) {
  const state = useScreenState(() => new _RadioButtonGroupState());
  const select = (label: string, index: number) => {
    if (!state.select(label)) return;
    onChange?.(label, index);
    onSelected?.(label);
  };
  const group = useId();
  return (
    <div role="radiogroup" aria-label={name} className="radio-button-group">
      {labels.map((label, index) => (
        <label key={label} className="radio-button-group-option">
          <input
            type="radio"
            name={group}
            value={index}
            checked={labels.indexOf(state.selected) === index}
            onChange={() => select(label, index)}
            className="radio-button-group-input"
          />
          {label}
        </label>
      ))}
    </div>
  );
}
