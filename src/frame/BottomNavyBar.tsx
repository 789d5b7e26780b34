/*
 * Draws the tab bar as a controlled component: it keeps no selection of its own. A tap hands the
 * item's position to the parent's callback, and the bar looks different only once the parent
 * renders it again with a new selected index. That index decides which button is marked selected
 * for assistive technologies and which pill is wide, tinted and labelled.
 */
import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { w } from '../config/sizes';
import { useRovingTabs } from '../widgets/keyboard';
import { withOpacity } from '../widgets/NutsActivityIndicator';
import './BottomNavyBar.css';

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
  /**
   * Used only while unselected; a selected pill takes the accent colour at 0.11 opacity instead.
   */
  backgroundColor: string;
  /** Milliseconds. */
  animationDuration: number;
  /** A CSS easing. */
  curve: string;
  /**
   * A plain number, which React writes as pixels, so unlike the pill's width it does not scale
   * with the screen.
   */
  itemCornerRadius: number;
  iconSize: number;
}

/** One item of the bar: a pill that widens and takes the accent tint when selected, and only then shows its label. */
export function _ItemWidget({ item, isSelected, backgroundColor, animationDuration, curve, itemCornerRadius, iconSize }: ItemWidgetProps) {
  // Shared by width and background so both finish together; with the bar's constants it reads
  // "270ms linear".
  const transition = `${animationDuration}ms ${curve}`;
  return (
    <div
      className="navy-bar-item"
      style={{
        width: isSelected ? w(130) : w(50),
        background: isSelected ? withOpacity(Colors.accent, 0.11) : backgroundColor,
        borderRadius: itemCornerRadius,
        transition: `width ${transition}, background-color ${transition}`,
      }}
    >
      <div className="navy-bar-item-row">
        <span className="navy-bar-item-lead" />
        <span className="navy-bar-icon" style={{ minWidth: iconSize, height: iconSize }}>
          {item.icon}
        </span>
        {isSelected && <span className="navy-bar-title">{item.title}</span>}
      </div>
    </div>
  );
}

export interface BottomNavyBarProps {
  items: readonly BottomNavyBarItem[];
  /** Called with the position of the tapped item. */
  onItemSelected: (index: number) => void;
  /**
   * Zero-based; an index outside the list leaves every item unselected.
   */
  selectedIndex: number;
}

const iconSize = 24;
const backgroundColor = Colors.white;
const itemCornerRadius = 50;
/**
 * Outlasts the frame's 100 ms tab slide, so after a tap the pill is still widening when the page
 * has arrived.
 */
const animationDuration = 270;
const curve = 'linear';

/** The animated bottom tab bar: the selected item widens and shows its label. */
export function BottomNavyBar({ items, onItemSelected, selectedIndex }: BottomNavyBarProps): ReactNode {
  // Takes the same callback as the taps, so both report a selection to the parent the same way.
  const tabKeys = useRovingTabs(items.length, selectedIndex, onItemSelected);
  return (
    <div className="bottom-navy-bar">
      <div role="tablist" className="bottom-navy-bar-items">
        {items.map((item, position) => {
          // Looked up by object identity, so each entry must be its own object: one instance
          // listed twice would give both buttons the first one's position.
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
              className="bottom-navy-bar-tab"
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
