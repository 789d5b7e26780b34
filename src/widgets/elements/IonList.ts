import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as Component } from '@ionic/react';
import { ionicElement } from './ionicElement';

/** Ionic's list, loaded with the screens that show one (see `ionicElement`). */
export const IonList = ionicElement<typeof Component>({ tagName: 'ion-list', elementClass: Element, defineCustomElement });
