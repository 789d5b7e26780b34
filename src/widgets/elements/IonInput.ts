import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Component } from '@ionic/react';
import { ionicElement } from './ionicElement';

/** Ionic's text field, loaded with the screens that show one (see `ionicElement`). */
export const IonInput = ionicElement<typeof Component>({
  tagName: 'ion-input',
  elementClass: Element,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
});
