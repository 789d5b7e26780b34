import { useId } from 'react';
import { Colors } from '../../config/colors';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';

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
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', margin: 0 }}>
      {labels.map((label, index) => (
        <label key={label} style={{ display: 'inline-flex', alignItems: 'center', marginRight: 12, minHeight: 40, cursor: 'pointer' }}>
          <input
            type="radio"
            name={group}
            value={index}
            checked={labels.indexOf(state.selected) === index}
            onChange={() => select(label, index)}
            style={{ accentColor: Colors.primary, width: 20, height: 20, margin: '0 8px 0 8px' }}
          />
          {label}
        </label>
      ))}
    </div>
  );
}
