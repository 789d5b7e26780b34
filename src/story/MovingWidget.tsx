import { useRef, type PointerEvent, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from '../state/ChangeNotifier';
import { type Point, isNearDeletePoint, nearDeleteOpacity } from './storyLayout';
import './MovingWidget.css';

/** How long an overlay takes to glide to a new position. */
export const overlayGlideDuration = 100;

/**
 * Where one text or sticker overlay lies on the canvas, and how opaque it is. It outlives the
 * view that draws it, so that an overlay keeps its place while the editor's layers change, and
 * the rendered story is drawn from the same place.
 */
export class MovingOverlay extends ChangeNotifier {
  /**
   * The view's top-left corner, in logical pixels of the canvas, where the finger put it; none
   * until it is first dragged: a new overlay lies centred on the canvas (`storyScene`), which
   * follows its size (a text's box grows once its font has come).
   */
  overlayPosition: Point | null = null;
  overlayOpacity = 1;

  /**
   * One movement of the dragging finger, at `finger`: the view turns faint when it was already
   * near the delete point before this movement (opaque again otherwise), then its top-left
   * corner goes to the finger.
   */
  drag(finger: Point, deletePoint: Point): void {
    const near = this.overlayPosition !== null && isNearDeletePoint(this.overlayPosition, deletePoint);
    if (near) this.overlayOpacity = nearDeleteOpacity;
    else if (this.overlayOpacity !== 1) this.overlayOpacity = 1;
    this.overlayPosition = { ...finger };
    this.notifyListeners();
  }

  /** The finger is lifted: true when the overlay lies on the delete point and is to be removed. */
  release(deletePoint: Point): boolean {
    return this.overlayPosition !== null && isNearDeletePoint(this.overlayPosition, deletePoint);
  }
}

export interface MovingWidgetProps {
  children: ReactNode;
  overlay: MovingOverlay;
  /** Where the scene lays the overlay while it has no place of its own; null: not yet on screen. */
  placed: Point | null;
  deletePoint: Point;
  onDelete: () => void;
  /** The canvas's box on screen: finger positions are taken from its top-left corner. */
  origin: () => DOMRect | null;
  /** What the overlay shows, for assistive technologies. */
  label?: string;
}

/**
 * An overlay of the story canvas that follows a dragging finger with its top-left corner, and
 * that is removed when it is dropped on the delete point.
 */
export function MovingWidget({ children, overlay, placed, deletePoint, onDelete, origin, label }: MovingWidgetProps) {
  useNotifier(overlay);
  const pointer = useRef<number | null>(null);
  const position = overlay.overlayPosition ?? placed;

  const fingerAt = (event: PointerEvent<HTMLElement>): Point => {
    const box = origin();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  return (
    <div
      role="img"
      aria-label={label}
      data-overlay
      className="moving-widget"
      style={{
        transform: `translate(${position?.x ?? 0}px, ${position?.y ?? 0}px)`,
        transition: `transform ${overlayGlideDuration}ms linear`,
        opacity: overlay.overlayOpacity,
        visibility: position ? 'visible' : 'hidden',
      }}
      onPointerDown={(event) => {
        if (pointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
        event.preventDefault();
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (pointer.current !== event.pointerId) return;
        overlay.drag(fingerAt(event), deletePoint);
      }}
      onPointerUp={(event) => {
        if (pointer.current !== event.pointerId) return;
        pointer.current = null;
        if (overlay.release(deletePoint)) onDelete();
      }}
      onPointerCancel={(event) => {
        if (pointer.current === event.pointerId) pointer.current = null;
      }}
    >
      {children}
    </div>
  );
}
