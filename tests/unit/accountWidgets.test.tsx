/*
 * Renders three small account widgets and checks what a user would see and press: label colours,
 * texts, click callbacks and validation messages. Widgets are found by role, placeholder or CSS
 * class, and events are fired on the real DOM nodes. The text field is controlled, so a small
 * wrapper component holds its value.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlreadyHaveAnAccountCheck } from '../../src/accounts/widgets/AlreadyHaveAnAccountCheck';
import { RoundedButton } from '../../src/widgets/RoundedButton';
import { TextFieldApp } from '../../src/widgets/TextFieldApp';
import { AppService } from '../../src/accounts/AppService';

// Without unmounting, buttons from earlier table rows would stay in the document and getByRole
// would fail on several matches.
afterEach(cleanup);

describe('RoundedButton', () => {
  it.each([['#000000'], ['#B71C1C'], ['#2263A8'], [undefined]])('draws its label white when given the text colour %s', (textColor) => {
    const press = vi.fn();
    render(<RoundedButton text="SE CONNECTER" press={press} color="#2263A8" textColor={textColor} />);
    const button = screen.getByRole('button', { name: 'SE CONNECTER' });
    // The textColor passed in has no effect on the label: even black yields white. Colours are
    // compared in rgb form because the DOM normalises them, so #2263A8 reads as 34, 99, 168.
    expect(getComputedStyle(button).color).toBe('rgb(255, 255, 255)');
    expect(button.style.background).toBe('rgb(34, 99, 168)');
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('AlreadyHaveAnAccountCheck', () => {
  it.each([
    [true, 'Vous n’êtes pas inscrit ? ', 'Enregistrez-vous'],
    [false, 'Vous avez déja un compte ? ', 'Identifiez-vous'],
  ])('with the sign-in flag %s reads %j then the link %j', (login, text, link) => {
    const press = vi.fn();
    const { container } = render(<AlreadyHaveAnAccountCheck login={login} press={press} />);
    // The text ends with a space, which separates it from the link; comparing the joined content
    // checks that space too.
    expect(container.textContent).toBe(text + link);
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('TextFieldApp', () => {
  const app = new AppService();

  // Feeds each change back in as the new value. With a fixed value, typing would not show and the
  // message could not follow the text.
  function Field({ autovalidate, initial = '' }: { autovalidate: boolean; initial?: string }) {
    const [value, setValue] = useState(initial);
    return (
      <TextFieldApp
        name="textfield_password"
        value={value}
        onChange={setValue}
        hint="Mot de passe"
        validator={app.validatePassword}
        autovalidate={autovalidate}
        obscure
      />
    );
  }

  it('shows no message before the form is validated, however wrong the text', () => {
    const { container } = render(<Field autovalidate={false} initial="abc" />);
    expect(container.querySelector('.text-field-app__error')).toBeNull();
    expect(screen.getByPlaceholderText('Mot de passe').getAttribute('type')).toBe('password');
  });

  it('once validated, shows the message for the text as it changes', () => {
    const { container } = render(<Field autovalidate initial="abc" />);
    const message = () => container.querySelector('.text-field-app__error')?.textContent ?? null;
    // The three letters of "abc" are too short, while the six of "abcdef" are accepted, so 6 is
    // the smallest length that passes. The expected message includes its trailing space.
    expect(message()).toBe("Le mot de passe doit être jusqu'à 6 caractères ");
    fireEvent.change(screen.getByPlaceholderText('Mot de passe'), { target: { value: 'abcdef' } });
    expect(message()).toBeNull();
    expect(screen.getByPlaceholderText<HTMLInputElement>('Mot de passe').value).toBe('abcdef');
  });
});
