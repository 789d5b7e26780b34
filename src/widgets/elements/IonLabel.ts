import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Component } from '@ionic/react';
import { ionicElement } from './ionicElement';

/** Ionic's text of a list row, loaded with the screens that show one (see `ionicElement`). */
export const IonLabel = ionicElement<typeof Component>({ tagName: 'ion-label', elementClass: Element, defineCustomElement });
