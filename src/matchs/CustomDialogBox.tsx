import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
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
}

/** A small profile card: photo, title, the "@handle" button that closes it, and a content view. */
export function CustomDialogBox({ isOpen, handle, title, img, content, onDidDismiss }: CustomDialogBoxProps) {
  return (
    <IonModal className="custom-dialog-box" isOpen={isOpen} onDidDismiss={onDidDismiss}>
      <div className="custom-dialog-box__panel" role="dialog" aria-label={title}>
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
