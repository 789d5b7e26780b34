import { IonModal } from '@ionic/react';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useDialogName } from '../widgets/dialogName';
import './UserSearchPrompt.css';

export interface UserSearchPromptProps {
  isOpen: boolean;
  /** The field's hint, which also names it. */
  hint: string;
  /** The button's label. */
  buttonText: string;
  /** The text the field opens with: the caller keeps what was typed last while its screen lives. */
  text: string;
  /** Called at each change of the field. */
  onText: (text: string) => void;
  /** Closes the prompt; called too when the button is pressed, before the picker opens. */
  close: () => void;
  /** The user picked in the picker; not called when it gave nobody back. */
  picked: (user: User) => void;
  /** Called once the picker has closed, whatever it gave back (after `picked`). */
  searched?: () => void;
}

/**
 * The prompt that asks for the search text of the user picker: one field, focused at once, and
 * one button that closes the prompt and opens the picker with the text as typed. A tap outside
 * does not close it.
 */
export function UserSearchPrompt({ isOpen, hint, buttonText, text, onText, close, picked, searched }: UserSearchPromptProps) {
  const navigator = useNavigator();
  const dialogName = useDialogName(hint);
  const search = async (query: string) => {
    close();
    const user = (await navigator.push(pages.ChangeOrganisator, { query })) as User | undefined;
    if (user) picked(user);
    searched?.();
  };
  return (
    <IonModal className="user-search-prompt" isOpen={isOpen} backdropDismiss={false} onDidDismiss={close} htmlAttributes={dialogName}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void search(String(new FormData(event.currentTarget).get('query') ?? ''));
        }}
        className="user-search-prompt-form"
      >
        <input
          aria-label={hint}
          placeholder={hint}
          name="query"
          autoFocus
          defaultValue={text}
          onChange={(event) => onText(event.target.value)}
          className="user-search-prompt-input"
        />
        <button type="submit" className="user-search-prompt-button">
          {buttonText}
        </button>
      </form>
    </IonModal>
  );
}
