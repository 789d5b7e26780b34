/*
 * Renders the bar with five items and checks how the selected index shapes each tab and what a tap
 * reports. The selection comes in through `selectedIndex`, and a tap only passes a position to
 * `onItemSelected`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomNavyBar, BottomNavyBarItem } from '../../src/frame/BottomNavyBar';

afterEach(cleanup);

const titles = ['Accueil', 'Matchs', 'Terrains', 'Messages', 'Profil'];
const makeItems = () => titles.map((title) => new BottomNavyBarItem({ icon: <i data-testid={`icon-${title}`} />, title }));

describe('BottomNavyBar', () => {
  it.each([0, 2, 4])('with index %i selected: only that item is selected, wide, tinted and labelled', (selected) => {
    render(<BottomNavyBar items={makeItems()} selectedIndex={selected} onItemSelected={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(titles.map((_, i) => String(i === selected)));
    tabs.forEach((tab, i) => {
      const pill = tab.querySelector<HTMLElement>('.navy-bar-item')!;
      expect(pill.style.width).toBe(i === selected ? 'calc(130 * var(--w))' : 'calc(50 * var(--w))');
      // Only the declared transition can be checked, since the test DOM does not animate.
      expect(pill.style.transition).toContain('270ms linear');
      // The label is drawn on the selected item only; every item keeps its icon.
      expect(tab.querySelector('.navy-bar-title')?.textContent ?? null).toBe(i === selected ? titles[i] : null);
      expect(tab.querySelector(`[data-testid="icon-${titles[i]}"]`)).not.toBeNull();
    });
    // The accent at 11 % on the selected item, the bar's white elsewhere.
    expect(tabs.map((tab) => tab.querySelector<HTMLElement>('.navy-bar-item')!.style.background)).toEqual(
      titles.map((_, i) => (i === selected ? 'rgba(16, 160, 198, 0.11)' : 'rgb(255, 255, 255)')),
    );
  });

  it('a tap calls back with the position of the tapped item, the selected one included', () => {
    const selected = vi.fn();
    render(<BottomNavyBar items={makeItems()} selectedIndex={1} onItemSelected={selected} />);
    // "Messages" is not selected and so draws no label, yet the tab is found by that name:
    // unselected tabs must keep an accessible name.
    fireEvent.click(screen.getByRole('tab', { name: 'Messages' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Matchs' }));
    expect(selected.mock.calls).toEqual([[3], [1]]);
  });

  // The position is that of the item object's first place in the list. The copy sits at index 5
  // but reports 1, so a bar needs distinct objects to tell its items apart.
  it('an item listed twice answers with its first position', () => {
    const items = makeItems();
    const selected = vi.fn();
    render(<BottomNavyBar items={[...items, items[1]!]} selectedIndex={0} onItemSelected={selected} />);
    fireEvent.click(screen.getAllByRole('tab', { name: 'Matchs' })[1]!);
    expect(selected).toHaveBeenCalledWith(1);
  });
});
