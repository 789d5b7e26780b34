import type { Navigator } from './Navigator';
import { startPages } from './startPages';

/** The overlays that `resetToBottomNavigation` closes before it replaces the stack. */
const overlays = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast, ion-loading, ion-picker';

/**
 * Closes every open dialog, menu and snack bar and replaces the whole page stack with one page
 * holding a new frame, which opens on its first tab with the signed-in user of that moment.
 */
export function resetToBottomNavigation(navigator: Navigator): void {
  for (const element of Array.from(document.querySelectorAll(overlays)).reverse()) {
    // One that is not shown answers false; one still opening closes once it is open.
    const overlay = element as HTMLElement & { dismiss?: () => Promise<boolean> };
    void overlay.dismiss?.().catch(() => false);
  }
  for (const element of Array.from(document.querySelectorAll('ion-menu'))) {
    void (element as HTMLIonMenuElement).close(false).catch(() => false);
  }
  navigator.resetTo(startPages.BottomNavigation, {});
}
