import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useEffect } from 'react';
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';
import { snackBarDuration } from './snackBarTiming';

defineToast();

export { snackBarDuration };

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
 * The snack bar on screen, whichever view showed it: a new one replaces it, as on a phone.
 *
 * The toast is created and removed by Ionic's own controller, never rendered as a React child:
 * Ionic moves a presented overlay into `ion-app` and removes it when it ends, and a node that React
 * still believes it owns would then make React's next commit throw `removeChild` and blank the page.
 */
let onScreen: HTMLIonToastElement | null = null;

async function presentSnackBar(
  text: string,
  color: string,
  fontSize: number,
  anchor: string | undefined,
  onEnd?: () => void,
): Promise<HTMLIonToastElement> {
  const toast = await toastController.create({
    message: text,
    duration: snackBarDuration,
    position: 'bottom',
    // Only an anchor that is on screen: a missing one would make Ionic place the toast at the top.
    positionAnchor: anchor && document.getElementById(anchor) ? anchor : undefined,
  });
  const look: Record<string, string> = {
    '--background': color,
    '--color': Colors.white,
    '--border-radius': '0',
    '--start': '0',
    '--end': '0',
    '--max-width': 'none',
    'font-size': sp(fontSize),
  };
  for (const [name, value] of Object.entries(look)) toast.style.setProperty(name, value);
  toast.addEventListener('ionToastDidDismiss', () => {
    if (onScreen === toast) onScreen = null;
    onEnd?.();
  });
  const previous = onScreen;
  onScreen = toast;
  if (previous) void previous.dismiss();
  await toast.present();
  return toast;
}

/**
 * Draws the slot's snack bar at the bottom of the screen: white text on its colour. With `anchor`
 * (an element's id) it stands just above that element, so that it never hides the screen's button.
 * The bar leaves with the view that showed it.
 */
export function SnackBarView({ slot, anchor }: { slot: SnackBarSlot; anchor?: string }) {
  const snackBar = slot.current;
  useEffect(() => {
    if (!snackBar) return;
    let toast: HTMLIonToastElement | null = null;
    let left = false;
    void presentSnackBar(snackBar.text, snackBar.color, snackBar.fontSize, anchor, () => {
      // A bar this view took away itself (it left, or drew a newer one) is not the slot's to forget.
      if (!left) slot.closed(snackBar.id);
    }).then((presented) => {
      toast = presented;
      if (left) void presented.dismiss();
    });
    return () => {
      left = true;
      if (toast) void toast.dismiss();
    };
  }, [snackBar, slot, anchor]);
  return null;
}

/**
 * Shows a snack bar from a view that has no screen state of its own (a control inside a card):
 * the same look as `SnackBarView`, over whatever screen is shown.
 */
export function useSnackBar(): (text: string, color?: string, fontSize?: number) => void {
  return useCallback((text, color = Colors.primary, fontSize = 18) => void presentSnackBar(text, color, fontSize, undefined), []);
}
