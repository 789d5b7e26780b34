import type { ReactNode } from 'react';
import { w } from '../../config/sizes';
import { Icon } from '../../widgets/Icon';
import { AppTextStyles } from './AppTextStyles';
import './ChoiceTile.css';

export interface ChoiceTileProps {
  label: string;
  /** The current value, under the label; none for a tile that only opens a choice. */
  value?: string;
  /** The picture at the right end, such as "assets/icons/user.svg". */
  icon: string;
  /** The picture's width, as a CSS length. */
  iconSize?: string;
  /** Shown between the texts and the picture (the chosen organiser's photo). */
  trailing?: ReactNode;
  onPress: () => void;
  testId?: string;
}

/** A bordered box of the wizard whose whole area opens a choice: its label, its value, a picture. */
export function ChoiceTile({ label, value, icon, iconSize = w(24), trailing, onPress, testId }: ChoiceTileProps) {
  return (
    <button type="button" data-testid={testId} onClick={onPress} className="choice-tile">
      <span className="choice-tile-texts">
        <span style={AppTextStyles.textFieldTitle}>{label}</span>
        {value !== undefined && (
          <span className="choice-tile-value" style={AppTextStyles.textFieldTitle2}>
            {value}
          </span>
        )}
      </span>
      {trailing}
      <span className="choice-tile-icon">
        <Icon asset={icon} color="#000000" size={iconSize} />
      </span>
    </button>
  );
}
