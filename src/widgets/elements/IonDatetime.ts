import { IonDatetime as Element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Component } from '@ionic/react';
import { ionicElement } from './ionicElement';

/** Ionic's date and time picker with its wheels, loaded with the wizard's step that shows it (see `ionicElement`). */
export const IonDatetime = ionicElement<typeof Component>({
  tagName: 'ion-datetime',
  elementClass: Element,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
