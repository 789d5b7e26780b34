import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React component of one of Ionic's elements, made the way '@ionic/react' makes its own, to
 * be typed as that one (`Component`). '@ionic/react' is one module, loaded by the first screen,
 * and every element it wraps and some screen shows rides with it. A screen that shows an element
 * no start needs takes it from a file of this folder instead: the element's code then loads with
 * the screen.
 */
export function ionicElement<Component>(options: {
  tagName: string;
  elementClass: { new (): HTMLElement; prototype: HTMLElement };
  events?: Record<string, string>;
  defineCustomElement: () => void;
}): Component {
  return createComponent({ ...options, events: options.events ?? {}, react: React }) as unknown as Component;
}
