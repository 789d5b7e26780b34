import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './SideDrawer.css';

/** What the content of a drawer can do with the drawer holding it. */
export interface DrawerHandle {
  close(): void;
}

const DrawerContext = createContext<DrawerHandle>({ close: () => {} });

/** The drawer the calling view is shown in (outside a drawer, closing does nothing). */
export function useDrawer(): DrawerHandle {
  return useContext(DrawerContext);
}

/** The elements the Tab key can reach inside `root`, in order. */
const tabbable = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  );

/** The element that has the focus, inside the shadow roots of custom elements (Ionic's buttons) too. */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** How long the drawer takes to slide in or out, in ms; SideDrawer.css reads it as --drawer-slide. */
export const drawerSlideDuration = 250;

export interface SideDrawerProps {
  open: boolean;
  /** A tap outside the panel or the Escape key. */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A panel that slides in from the left over a dimmed screen. Its content is built when it first
 * opens and then stays built while it is closed; closed, it is hidden from sight, from the
 * keyboard and from assistive technologies. Open, it holds the focus (the holder makes the page
 * behind it inert); closed, it gives the focus back to what had it before, the button that
 * opened it.
 */
export function SideDrawer({ open, onClose, children }: SideDrawerProps) {
  // Still drawn while it slides out.
  const [shown, setShown] = useState(open);
  // Built at the first opening, then kept: the frame's first show does not wait for it.
  const [built, setBuilt] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      setBuilt(true);
      return;
    }
    const timer = setTimeout(() => setShown(false), drawerSlideDuration);
    return () => clearTimeout(timer);
  }, [open]);

  const panel = useRef<HTMLElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    if (open) {
      opener.current = focusedElement();
      // Not scrolled into view: the panel is still sliding in from outside the frame.
      (tabbable(root)[0] ?? root).focus({ preventScroll: true });
      return;
    }
    const back = opener.current;
    opener.current = null;
    const active = focusedElement();
    // Only when the focus was left in the drawer, or lost with it: not when it has moved on to a page opened meanwhile.
    if (back?.isConnected && (active === null || active === document.body || root.contains(active))) back.focus({ preventScroll: true });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      const root = panel.current;
      if (event.key !== 'Tab' || !root || !root.contains(focusedElement())) return;
      // Round the panel: from its last control to its first, and back.
      const stops = tabbable(root);
      const first = stops[0];
      const last = stops.at(-1);
      const active = focusedElement();
      if (!first || !last) return;
      if (event.shiftKey ? active === first || active === root : active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  return (
    <DrawerContext.Provider value={{ close: onClose }}>
      <div
        className="side-drawer"
        data-open={open}
        inert={!open}
        aria-hidden={!open}
        style={
          {
            pointerEvents: open ? 'auto' : 'none',
            visibility: open || shown ? 'visible' : 'hidden',
            '--drawer-slide': `${drawerSlideDuration}ms`,
          } as CSSProperties
        }
      >
        <div data-testid="drawer-scrim" onClick={onClose} className="side-drawer-scrim" style={{ opacity: open ? 1 : 0 }} />
        <nav
          ref={panel}
          aria-label="Menu"
          tabIndex={-1}
          className="side-drawer-panel"
          style={{
            // Material elevation 16.
            boxShadow: open ? '0 8px 10px -5px rgba(0,0,0,.2), 0 16px 24px 2px rgba(0,0,0,.14), 0 6px 30px 5px rgba(0,0,0,.12)' : 'none',
            transform: open ? 'translateX(0)' : 'translateX(-100%)',
          }}
        >
          {(built || open) && children}
        </nav>
      </div>
    </DrawerContext.Provider>
  );
}
