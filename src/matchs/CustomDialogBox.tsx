import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useDialogName } from '../widgets/dialogName';
import './CustomDialogBox.css';

export interface CustomDialogBoxProps {
  isOpen: boolean;
  /** Shown as "@" + handle on the button that closes the card. */
  handle: string;
  title: string;
  /** The photo's address. */
  img: string;
  /** Placed at the bottom of the card. */
  content: ReactNode;
  /** Called once the card has gone, by its handle button or a tap outside it. */
  onDidDismiss: () => void;
  /** The dialog's accessible name, read when the card is first built: the same whoever it shows. */
  label: string;
}

/** A small profile card: photo, title, the "@handle" button that closes it, and a content view. */
export function CustomDialogBox({ isOpen, handle, title, img, content, onDidDismiss, label }: CustomDialogBoxProps) {
  const dialogName = useDialogName(label);
  return (
    <IonModal className="custom-dialog-box" isOpen={isOpen} onDidDismiss={onDidDismiss} htmlAttributes={dialogName}>
      {/* Ionic's dialog bears `label`, fixed once built; the card inside it, the name of whoever it shows. */}
      <div className="custom-dialog-box__panel" role="dialog" aria-label={title.trim() || `@${handle}`}>
        {img ? <img className="custom-dialog-box__photo" src={img} alt="" /> : <span className="custom-dialog-box__photo" />}
        <p className="custom-dialog-box__title">{title}</p>
        <button type="button" className="custom-dialog-box__handle" onClick={onDidDismiss}>
          {`@${handle}`}
        </button>
        {content}
      </div>
    </IonModal>
  );
}
