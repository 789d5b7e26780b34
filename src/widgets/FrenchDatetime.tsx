import { type ComponentProps, useEffect, useRef } from 'react';
import { IonDatetime } from './elements/IonDatetime';

/**
 * Ionic's date picker writes its screen-reader labels in English whatever its `locale` (its
 * navigation buttons, the wheels, "Today" before the current day), and has no property for
 * them. These are their French words, by the English text Ionic writes.
 */
const frenchLabels: Readonly<Record<string, string>> = {
  'Show year picker': "Afficher le choix du mois et de l'année",
  'Hide year picker': "Masquer le choix du mois et de l'année",
  'Select a date': 'Choisir la date',
  'Select a day': 'Choisir le jour',
  'Select a month': 'Choisir le mois',
  'Select a year': "Choisir l'année",
  'Select an hour': "Choisir l'heure",
  'Select a minute': 'Choisir les minutes',
  'Select a day period': 'Choisir matin ou après-midi',
  'Select a value': 'Choisir une valeur',
};
const todayPrefix = 'Today, ';
/**
 * The month buttons, by their part: Ionic's button moves the label its parent gave it inside
 * its own shadow tree, out of reach, but takes up any label written on it afterwards.
 */
const monthButtons: ReadonlyArray<[part: string, label: string]> = [
  ['previous-button', 'Mois précédent'],
  ['next-button', 'Mois suivant'],
];

/** The French words of one of Ionic's labels; null when it is not one of them (already French). */
export function frenchDatetimeLabel(label: string): string | null {
  if (label.startsWith(todayPrefix)) return `Aujourd'hui, ${label.slice(todayPrefix.length)}`;
  return frenchLabels[label] ?? null;
}

function translateAll(root: ParentNode): void {
  for (const element of root.querySelectorAll('[aria-label]')) {
    const french = frenchDatetimeLabel(element.getAttribute('aria-label')!);
    if (french !== null) element.setAttribute('aria-label', french);
  }
  for (const [part, label] of monthButtons) {
    for (const button of root.querySelectorAll(`[part~="${part}"]`)) {
      if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    }
  }
}

/**
 * Keeps the labels of `datetime`'s rendering in French: now, and each time Ionic renders them
 * again (another month, the month and year wheels opened). Stops when the returned function is called.
 */
export function keepDatetimeLabelsFrench(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => {};
  translateAll(root);
  const observer = new MutationObserver(() => translateAll(root));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}

/** Ionic's date picker, with its screen-reader labels in French. */
export function FrenchDatetime(props: ComponentProps<typeof IonDatetime>) {
  const ref = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => (ref.current ? keepDatetimeLabelsFrench(ref.current) : undefined), []);
  return <IonDatetime ref={ref} {...props} />;
}
