import { cssColor } from '../config/colors';
import { EaseInWidget } from './EaseInWidget';
import './ColorBox.css';

/** Side of a colour dot's disc. */
const discSize = 25;

/** Width of a dot's white ring: narrow (3) on the dots not chosen, wide (4.5) on the chosen one. */
export function ringWidth(narrow: boolean): number {
  return narrow ? 3 : 4.5;
}

export interface ColorBoxProps {
  /** ARGB. */
  color: number;
  narrow: boolean;
  action: () => void;
  /** The accessible name of the dot. */
  label: string;
}

/** One colour of the text editor's palette: a disc in a white ring. */
export function ColorBox({ color, narrow, action, label }: ColorBoxProps) {
  const ring = ringWidth(narrow);
  return (
    <EaseInWidget action={action} label={label} pressed={!narrow} className="color-box">
      <span
        data-ring={ring}
        className="color-box-disc"
        style={{
          width: discSize,
          height: discSize,
          border: `${ring}px solid #FFFFFF`,
          background: cssColor(color),
        }}
      />
    </EaseInWidget>
  );
}
