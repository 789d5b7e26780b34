import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { IonItem as Component } from '@ionic/react';
import { ionicElement } from './ionicElement';

/**
 * Ionic's list row, loaded with the screens that show one (see `ionicElement`). It has no
 * `routerLink`: the app moves between pages with its navigator, not Ionic's router.
 */
export const IonItem = ionicElement<typeof Component>({ tagName: 'ion-item', elementClass: Element, defineCustomElement });
