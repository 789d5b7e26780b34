import { useMemo } from 'react';

/**
 * The `htmlAttributes` that name an IonModal's dialog. Ionic moves an `aria-label` found there
 * onto its inner dialog when the modal is first built, and takes it out of this object; the
 * object must stay the same from one render to the next, or the name would come back on the
 * modal's outer element too, a named element outside any landmark. Set once per modal: a later
 * change of `name` does not reach the dialog.
 */
export function useDialogName(name: string | undefined): Record<string, string> | undefined {
  return useMemo(() => (name === undefined ? undefined : { 'aria-label': name }), [name]);
}
