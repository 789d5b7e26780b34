import { createAnimation, IonModal } from '@ionic/react';
import './StyledAlert.css';

export interface StyledAlertProps {
  isOpen: boolean;
  title: string;
  text: string;
  /** The one button's action; the alert closes first. */
  onConfirm: () => void;
  /** Called once the alert has gone, whatever closed it (button, close mark, tap outside). */
  onDidDismiss: () => void;
  /** The button's label. */
  confirmText?: string;
}

// Slides in from the bottom in 200 ms.
const enterAnimation = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation().addElement(root.querySelector('ion-backdrop')!).fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('transform', 'translateY(60vh)', 'translateY(0)')
    .fromTo('opacity', '0', '1');
  return createAnimation().addElement(base).duration(200).easing('ease-out').addAnimation([backdrop, wrapper]);
};

/** A confirmation: title, text and one button; the close mark and a tap outside close it without acting. */
export function StyledAlert({ isOpen, title, text, onConfirm, onDidDismiss, confirmText = 'Confirmer' }: StyledAlertProps) {
  return (
    <IonModal className="styled-alert" isOpen={isOpen} onDidDismiss={onDidDismiss} enterAnimation={enterAnimation}>
      <div className="styled-alert__card" role="alertdialog" aria-label={title}>
        <button type="button" className="styled-alert__close" aria-label="Fermer" onClick={onDidDismiss}>
          ×
        </button>
        <p className="styled-alert__title">{title}</p>
        <p className="styled-alert__text">{text}</p>
        <button type="button" className="styled-alert__button" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </IonModal>
  );
}
