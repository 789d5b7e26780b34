import { IonToast, useIonToast } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';

/** How long a snack bar stays. */
export const snackBarDuration = 4000;

export interface SnackBar {
  text: string;
  /** Background colour (hex). */
  color: string;
  /** Text size in design points. */
  fontSize: number;
  /** Tells two snack bars with the same text apart. */
  id: number;
}

/**
 * The snack bar of one screen, held by its state class: `show` replaces the one on screen,
 * `closed` forgets it once it has gone.
 */
export class SnackBarSlot {
  current: SnackBar | null = null;
  private count = 0;

  /** `changed` is the owner's notification: the view draws the new snack bar. */
  constructor(private readonly changed: () => void) {}

  show(text: string, color: string = Colors.primary, fontSize = 18): void {
    this.current = { text, color, fontSize, id: ++this.count };
    this.changed();
  }

  /** A refusal or an error: on dark red. */
  refuse(text: string): void {
    this.show(text, Colors.refusal);
  }

  /** The snack bar `id` has gone; a newer one stays. */
  closed(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.changed();
  }
}

/**
 * Draws the slot's snack bar at the bottom of the screen: white text on its colour. With `anchor`
 * (an element's id) it stands just above that element, so that it never hides the screen's button.
 */
export function SnackBarView({ slot, anchor }: { slot: SnackBarSlot; anchor?: string }) {
  const snackBar = slot.current;
  if (!snackBar) return null;
  return (
    <IonToast
      key={snackBar.id}
      isOpen
      message={snackBar.text}
      duration={snackBarDuration}
      position="bottom"
      positionAnchor={anchor}
      onDidDismiss={() => slot.closed(snackBar.id)}
      style={
        {
          '--background': snackBar.color,
          '--color': Colors.white,
          '--border-radius': '0',
          '--start': '0',
          '--end': '0',
          '--max-width': 'none',
          fontSize: sp(snackBar.fontSize),
        } as CSSProperties
      }
    />
  );
}

/**
 * Shows a snack bar from a view that has no screen state of its own (a control inside a card):
 * the same look as `SnackBarView`, over whatever screen is shown.
 */
export function useSnackBar(): (text: string, color?: string, fontSize?: number) => void {
  const [present] = useIonToast();
  return (text, color = Colors.primary, fontSize = 18) =>
    void present({
      message: text,
      duration: snackBarDuration,
      position: 'bottom',
      style: {
        '--background': color,
        '--color': Colors.white,
        '--border-radius': '0',
        '--start': '0',
        '--end': '0',
        '--max-width': 'none',
        fontSize: sp(fontSize),
      } as CSSProperties as Record<string, string>,
    } as Parameters<typeof present>[0]);
}
