import { IonModal, isPlatform } from '@ionic/react';
import type { ReactNode } from 'react';
import { useDialogName } from './dialogName';
import './CustomAlertDialog.css';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CustomAlertDialogProps {
  isOpen: boolean;
  /** Called once the dialog has closed, by a tap outside it or because `isOpen` went false. */
  onDidDismiss: () => void;
  /** The only thing the dialog shows: it has no title and no buttons of its own. */
  content: ReactNode;
  /** Space around the content, in pixels. */
  contentPadding?: EdgeInsets;
  /** Whether a tap outside closes the dialog (it does unless told otherwise). */
  backdropDismiss?: boolean;
  /** The dialog's accessible name; by default "Alerte" on Android and none elsewhere. */
  label?: string;
}

const defaultPadding: EdgeInsets = { left: 24, top: 20, right: 24, bottom: 24 };

/** A modal dialog that shows only a content view; a tap outside it closes it unless `backdropDismiss` is false. */
export function CustomAlertDialog({
  isOpen,
  onDidDismiss,
  content,
  contentPadding = defaultPadding,
  backdropDismiss = true,
  label,
}: CustomAlertDialogProps) {
  const { left, top, right, bottom } = contentPadding;
  const dialogName = useDialogName(label ?? (isPlatform('android') ? 'Alerte' : undefined));
  return (
    <IonModal
      className="custom-alert-dialog"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      backdropDismiss={backdropDismiss}
      htmlAttributes={dialogName}
    >
      <div className="custom-alert-dialog__column">
        <div className="custom-alert-dialog__content" style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
          {content}
        </div>
      </div>
    </IonModal>
  );
}
