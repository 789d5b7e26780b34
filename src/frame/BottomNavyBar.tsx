import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { sp, w } from '../config/sizes';
import { useRovingTabs } from '../widgets/keyboard';
import { withOpacity } from '../widgets/NutsActivityIndicator';

/** One entry of the tab bar: its picture and its label. */
export class BottomNavyBarItem {
  readonly icon: ReactNode;
  readonly title: string;

  constructor({ icon, title }: { icon: ReactNode; title: string }) {
    this.icon = icon;
    this.title = title;
  }
}

export interface ItemWidgetProps {
  item: BottomNavyBarItem;
  isSelected: boolean;
  backgroundColor: string;
  /** Milliseconds. */
  animationDuration: number;
  /** A CSS easing. */
  curve: string;
  itemCornerRadius: number;
  iconSize: number;
}

/** One item of the bar: a pill that widens and takes the accent tint when selected, and only then shows its label. */
export function _ItemWidget({ item, isSelected, backgroundColor, animationDuration, curve, itemCornerRadius, iconSize }: ItemWidgetProps) {
  const transition = `${animationDuration}ms ${curve}`;
  return (
    <div
      className="navy-bar-item"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        width: isSelected ? w(130) : w(50),
        background: isSelected ? withOpacity(Colors.accent, 0.11) : backgroundColor,
        borderRadius: itemCornerRadius,
        transition: `width ${transition}, background-color ${transition}`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          width: '100%',
          padding: '0 8px',
          overflow: 'hidden',
        }}
      >
        <span style={{ flex: 'none', width: w(8) }} />
        <span
          style={{
            flex: 'none',
            minWidth: iconSize,
            height: iconSize,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {item.icon}
        </span>
        {isSelected && (
          <span
            className="navy-bar-title"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              padding: `0 ${w(8)}`,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              color: Colors.accent,
              fontSize: sp(16),
              fontWeight: 700,
            }}
          >
            {item.title}
          </span>
        )}
      </div>
    </div>
  );
}

export interface BottomNavyBarProps {
  items: readonly BottomNavyBarItem[];
  /** Called with the position of the tapped item. */
  onItemSelected: (index: number) => void;
  selectedIndex: number;
}

const iconSize = 24;
const backgroundColor = Colors.white;
const itemCornerRadius = 50;
const containerHeight = 56;
const animationDuration = 270;
const curve = 'linear';

/** The animated bottom tab bar: the selected item widens and shows its label. */
export function BottomNavyBar({ items, onItemSelected, selectedIndex }: BottomNavyBarProps): ReactNode {
  const tabKeys = useRovingTabs(items.length, selectedIndex, onItemSelected);
  return (
    <div
      className="bottom-navy-bar"
      style={{
        background: backgroundColor,
        boxShadow: '0 0 2px rgba(0, 0, 0, 0.12)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        role="tablist"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'stretch',
          width: '100%',
          height: containerHeight,
          padding: '6px 8px',
        }}
      >
        {items.map((item, position) => {
          const isSelected = items.indexOf(item) === selectedIndex;
          return (
            <button
              key={position}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-label={item.title}
              {...tabKeys(position)}
              onClick={() => onItemSelected(items.indexOf(item))}
              style={{
                display: 'block',
                height: '100%',
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <_ItemWidget
                item={item}
                isSelected={isSelected}
                backgroundColor={backgroundColor}
                animationDuration={animationDuration}
                curve={curve}
                itemCornerRadius={itemCornerRadius}
                iconSize={iconSize}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
