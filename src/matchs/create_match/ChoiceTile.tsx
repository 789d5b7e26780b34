import type { ReactNode } from 'react';
import { Fonts } from '../../config/Fonts';
import { h, r, w } from '../../config/sizes';
import { SvgIcon } from '../../frame/SvgIcon';
import { AppTextStyles } from './AppTextStyles';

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
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        padding: `0 0 0 ${w(12)}`,
        border: `1px solid ${Fonts.text_grey}66`,
        borderRadius: r(10),
        background: 'transparent',
        color: 'inherit',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, padding: '4px 0' }}>
        <span style={AppTextStyles.textFieldTitle}>{label}</span>
        {value !== undefined && <span style={{ ...AppTextStyles.textFieldTitle2, marginTop: 8 }}>{value}</span>}
      </span>
      {trailing}
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', width: w(40), height: h(52) }}>
        <SvgIcon asset={icon} color="#000000" size={iconSize} />
      </span>
    </button>
  );
}
