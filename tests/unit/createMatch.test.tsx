// The match-creation wizard without a backend: its own parsing and step rules, the values its
// dialogs offer and give, its form controls, and the steps that start afresh at each showing.
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropDownClasse, DropDownType } from '../../src/matchs/create_match/DropDown';
import { _LastStepState } from '../../src/matchs/create_match/LastStep';
import { RadioButtonGroup } from '../../src/matchs/create_match/RadioButtonGroup';
import { _SecondStepState, datePickerBounds, playerCountOptions } from '../../src/matchs/create_match/SecondStep';
import StepperMatch, { _StepperProductState, parsePrice } from '../../src/matchs/create_match/StepperMatch';
import { _ThirdStepState, noPitchChosen } from '../../src/matchs/create_match/ThirdStep';
import { MatchFoot } from '../../src/models/MatchFoot';
import { Stade } from '../../src/models/Stade';
import { User } from '../../src/models/User';
import { AppNavigator, useNavigator, type Navigator } from '../../src/navigation/Navigator';
import { ParseServer } from '../../src/services/ParseServer';

// Spies and the fake clock outlive a single test, so both are undone here along with the rendered
// page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A wizard whose backend client fails the test if it is ever used. */
function wizard(now = new Date(2030, 0, 10, 9, 15, 42, 123)) {
  const parse = new ParseServer();
  vi.spyOn(parse, 'writeOutcome').mockRejectedValue(new Error('nothing should be sent'));
  return new _StepperProductState(new User({ objectId: 'me' }), vi.fn(), parse, now);
}

describe('the wizard steps', () => {
  /** A wizard on its price step whose price was taken as 8 on an earlier visit. */
  function onPriceStep() {
    // Goes 0 to 1, takes 8 and moves to 2, then returns to 1. The 8 already in the match is what a
    // refused text must leave untouched.
    const state = wizard();
    state.next();
    state.price.text = '8';
    state.next();
    state.back();
    return state;
  }

  const outOfBounds = "Le prix doit être un nombre entier d'euros entre 0 et 1000.";
  // Each row gives the text, the step reached, the price kept and the message. "5.0" and "1e3" are
  // refused although Number() would read both as whole, so the written form counts as well as the
  // value. A text that is not accepted as a whole number stops silently; one that is read but lies
  // outside 0 to 1000 also shows the message. 9007199254740991 is the largest safe integer and is
  // still read, while the twenty-digit text is not.
  it.each<[string, number, number, string | null]>([
    ['12', 2, 12, null],
    [' 7 ', 2, 7, null],
    ['+3', 2, 3, null],
    ['0', 2, 0, null],
    ['1000', 2, 1000, null],
    ['', 2, 8, null], // an empty text never clears the price
    ['5.0', 1, 8, null],
    ['12,5', 1, 8, null],
    ['   ', 1, 8, null],
    ['1e3', 1, 8, null],
    ['12 €', 1, 8, null],
    ['٣', 1, 8, null],
    ['99999999999999999999', 1, 8, null],
    // Whole numbers that the server refuses: said at once, in the server's words.
    ['-5', 1, 8, outOfBounds],
    ['1001', 1, 8, outOfBounds],
    ['9007199254740991', 1, 8, outOfBounds],
  ])('price text %j: SUIVANT leads to step %i with price %j', (text, step, price, message) => {
    const state = onPriceStep();
    state.price.text = text;
    state.next();
    expect([state.currentStep, state.match.price]).toEqual([step, price]);
    // Turns the undefined of an absent bar into null, so it can be compared with the table.
    expect(state.snackBar.current?.text ?? null).toBe(message);
  });

  it('parses only whole decimal numbers, and tells an empty text apart', () => {
    // toEqual tells -0 from 0, so the sign of the third result is checked too. 'keep' means leave
    // the price alone, and null means the text is refused.
    expect([parsePrice(''), parsePrice('\t42\n'), parsePrice('-0'), parsePrice('4 2')]).toEqual(['keep', 42, -0, null]);
  });

  it('starts tomorrow with no players and empty teams; RETOUR on step 0 and SUIVANT on step 2 without a pitch change nothing', () => {
    const state = wizard(new Date(2030, 0, 10, 9, 15, 42, 123));
    // One day is added to the given clock, 10 to 11 January, and the time is kept to the
    // millisecond.
    expect(state.match.date).toEqual(new Date(2030, 0, 11, 9, 15, 42, 123));
    expect([state.match.nbrePlayers, state.match.teamA, state.match.teamB, state.match.organizer]).toEqual([0, [], [], null]);
    state.back();
    expect(state.currentStep).toBe(0);
    // The first two calls reach step 2, the untouched price text letting step 1 pass. The third is
    // held back until a pitch is set.
    state.next();
    state.next();
    state.next();
    expect(state.currentStep).toBe(2);
    state.match.stadium = new Stade({ objectId: 'p1', titre: 'Five' });
    state.next();
    expect(state.currentStep).toBe(3);
    // Step 3 is the last, so the step number does not grow past it.
    state.next();
    expect(state.currentStep).toBe(3);
  });

  it('copies the three texts at SUIVANT of step 0 only; going back and changing the title replaces it', () => {
    const state = wizard();
    state.title.text = 'Five du lundi';
    expect(state.match.titre).toBeNull();
    state.next();
    // Fields left untouched are copied as empty texts, not left at null like the title before the
    // first SUIVANT.
    expect([state.match.titre, state.match.description, state.match.tags]).toEqual(['Five du lundi', '', '']);
    // Set while step 1 is current, this text is replaced on step 0 before the next copy, so the
    // match ends with the Tuesday title.
    state.title.text = 'Tapé sur une autre étape';
    state.back();
    state.title.text = 'Five du mardi';
    state.next();
    expect(state.match.titre).toBe('Five du mardi');
  });
});

describe('the dialogs of step two', () => {
  it('the count dialog offers the even totals 0 to 30, each labelled as players per team', () => {
    // Steps of two from 0 to 30, both ends included, make 30 / 2 + 1 = 16 options.
    expect(playerCountOptions).toHaveLength(16);
    expect(playerCountOptions.map((option) => option.total)).toEqual(Array.from({ length: 16 }, (_, i) => 2 * i));
    expect([playerCountOptions[0], playerCountOptions[5], playerCountOptions[15]]).toEqual([
      { total: 0, label: '0/0' },
      { total: 10, label: '5/5' },
      { total: 30, label: '15/15' },
    ]);
  });

  // The range runs from 1 January of the previous year to the same day next year, both at
  // midnight. From 29 February 2028 the end is 28 February 2029, as that year has no 29th, and it
  // must not roll over to 1 March. The 23:59 and 00:30 cases would show a day shifted by a detour
  // through UTC in many time zones.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '2024-01-01T00:00:00', '2026-01-01T00:00:00'],
    [new Date(2025, 11, 31, 23, 59), '2024-01-01T00:00:00', '2026-12-31T00:00:00'],
    [new Date(2025, 5, 15, 0, 30), '2024-01-01T00:00:00', '2026-06-15T00:00:00'],
    [new Date(2028, 1, 29, 12, 0), '2027-01-01T00:00:00', '2029-02-28T00:00:00'],
  ])('the date picker opened %s offers %s to %s', (now, min, max) => {
    expect(datePickerBounds(now)).toEqual({ min, max });
  });

  it.each([
    ['the time, then the day', ['time', 'day']],
    ['the day, then the time', ['day', 'time']],
  ] as const)('picking %s stores that day at 18:30, seconds kept', (_case, order) => {
    // The match time (09:15:42.123) and the clock at opening (07:05) differ on purpose, so the
    // assertions can tell which one is used.
    const match = new MatchFoot({ date: new Date(2030, 0, 11, 9, 15, 42, 123) });
    const state = new _SecondStepState(match, new Date(2030, 0, 10, 7, 5));
    expect(state.timeText).toBe('07:05');
    for (const pick of order) {
      // Each picker value carries a part that must be ignored: the day comes with 07:05, and the
      // hour comes with 10 January 2030.
      if (pick === 'day') state.choose_date_start('2029-03-05T07:05:00');
      else state.choose_hour_start('2030-01-10T18:30:00');
    }
    // The day comes from one pick, 18:30 from the other, and 42.123 seconds from the original
    // date. Month index 2 is March.
    expect(match.date).toEqual(new Date(2029, 2, 5, 18, 30, 42, 123));
    expect(state.timeText).toBe('18:30');
  });

  it('a day alone keeps the time of day; a value the step cannot read, and a pick after the step has gone, change nothing', () => {
    const match = new MatchFoot({ date: new Date(2030, 0, 11, 9, 15, 42, 123) });
    const state = new _SecondStepState(match);
    // JavaScript parses a date-only text as UTC midnight, which is still the 30th west of
    // Greenwich. The step must store the 31st in local time.
    state.choose_date_start('2029-12-31');
    expect(match.date).toEqual(new Date(2029, 11, 31, 9, 15, 42, 123));
    state.choose_date_start('');
    state.choose_hour_start('midi');
    expect(match.date).toEqual(new Date(2029, 11, 31, 9, 15, 42, 123));
    // After this both values are readable, so only the disposal explains why the date stays the
    // same.
    state.dispose();
    state.choose_date_start('2030-06-01');
    state.choose_hour_start('20:00');
    expect(match.date).toEqual(new Date(2029, 11, 31, 9, 15, 42, 123));
  });
});

describe('the pitch and the members', () => {
  it('a picker left by back keeps the pitch; a second pitch replaces the first; the last pitch type marked wins', async () => {
    const match = new MatchFoot();
    // The answers of four picker runs, taken in order; undefined stands for a picker left by back.
    const picks: Array<Stade | undefined> = [
      undefined,
      new Stade({ objectId: 'a', titre: 'Five Gerland' }),
      undefined,
      new Stade({ objectId: 'b', titre: null }),
    ];
    const state = new _ThirdStepState(match, async () => picks.shift());
    await state.choosePitch();
    expect([match.stadium, state.pitchText]).toEqual([null, noPitchChosen]);
    // The first of these two runs picks Five Gerland and the second is left by back, which must
    // not clear it.
    await state.choosePitch();
    await state.choosePitch();
    expect(state.pitchText).toBe('Five Gerland');
    await state.choosePitch();
    // The id proves that the second pitch replaced the first, since a pitch without a title shows
    // a general text instead of its own name.
    expect([match.stadium?.objectId, state.pitchText]).toEqual(['b', 'Terrain sans nom']);
    state.choosePitchType('Privé');
    state.choosePitchType('Public');
    expect(match.typeStadium).toBe('2');
  });

  it('the same account twice in team 1 makes two entries, and a removal takes that very one; a second organiser replaces the first', () => {
    const match = new MatchFoot({ teamA: [], teamB: [] });
    const state = new _LastStepState(match, new User());
    // Follows the order of a real pick: the prompt closes before the user is placed. place
    // receives no tile, so the state must remember which one was opened after the prompt has gone.
    const pick = (tile: 'organizer' | 'teamA' | 'teamB', user: User) => {
      state.openPrompt(tile);
      state.closePrompt();
      state.place(user);
      state.searched();
    };
    // Two separate objects with the same id, so a removal that compares ids could not tell them
    // apart.
    const [first, second] = [new User({ objectId: 'u1' }), new User({ objectId: 'u1' })];
    pick('teamA', first);
    pick('teamA', second);
    pick('teamB', first);
    pick('organizer', first);
    pick('organizer', new User({ objectId: 'u2' }));
    state.remove('teamA', second);
    expect(match.teamA).toEqual([first]);
    // toEqual would accept either of the two equal users; toBe shows that the first one stayed.
    expect(match.teamA[0]).toBe(first);
    // Removing from team 1 leaves the same user in team 2, and the organiser is a single place
    // that the later pick takes over.
    expect([match.teamB, match.organizer?.objectId]).toEqual([[first], 'u2']);
  });

  it('a prompt left by back keeps its text for the next prompt; a picker run clears it, whatever it gave', () => {
    const match = new MatchFoot({ teamA: [], teamB: [] });
    const state = new _LastStepState(match, new User());
    state.openPrompt('teamA');
    state.searchText = 'Camille';
    state.closePrompt();
    state.openPrompt('organizer');
    // The text typed for team 1 shows up in the organiser prompt, because closing a prompt does
    // not clear it.
    expect([state.prompt, state.searchText]).toEqual(['organizer', 'Camille']);
    state.closePrompt();
    state.searched(); // the picker was left by back: nothing placed
    expect([state.searchText, match.organizer, match.teamA]).toEqual(['', null, []]);
  });
});

describe('the form controls', () => {
  it.each([
    ['DropDownClasse', DropDownClasse, 'Choisir le genre', 'Mixte', 'all'],
    ['DropDownType', DropDownType, 'Choisir le type', 'Tournois', '2'],
  ] as const)(
    '%s: closed with its prompt; the header opens and closes it choosing nothing; a choice closes it',
    (_name, Control, prompt, name, id) => {
      const onChange = vi.fn();
      render(<Control onChange={onChange} />);
      const header = screen.getByRole('button');
      // Looked up again at each use, so the class read is the one on the page at that moment.
      const section = () => header.nextElementSibling!;
      expect([header.textContent, header.getAttribute('aria-expanded')]).toEqual([prompt, 'false']);
      expect(section().className).not.toMatch(/open/);
      // The closed section may be hidden from the accessibility tree, and hidden: true makes the
      // query count its radios anyway.
      expect(screen.getAllByRole('radio', { hidden: true }).filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);

      fireEvent.click(header);
      expect(section().className).toMatch(/open/);
      fireEvent.click(header);
      expect(header.getAttribute('aria-expanded')).toBe('false');
      expect(onChange).not.toHaveBeenCalled();

      fireEvent.click(header);
      fireEvent.click(screen.getByLabelText(name));
      // Compares just the name and id of the first argument of each call, so other fields of the
      // item do not matter.
      expect(onChange.mock.calls.map(([item]) => [item.name, item.id])).toEqual([[name, id]]);
      expect([header.textContent, header.getAttribute('aria-expanded')]).toEqual([name, 'false']);

      // The chosen item again: nothing changes, and an open list stays open.
      fireEvent.click(header);
      fireEvent.click(screen.getByLabelText(name));
      // Still the single call from the first choice.
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(header.getAttribute('aria-expanded')).toBe('true');
    },
  );

  it('RadioButtonGroup: nothing marked at first; a tap tells the change, then the selection; the marked radio again tells nothing', () => {
    // Both callbacks write to one array, which makes their relative order testable.
    const calls: unknown[] = [];
    render(
      <RadioButtonGroup
        labels={['1h', '1h30', '2h', '3h']}
        onChange={(label, index) => calls.push(['change', label, index])}
        onSelected={(label) => calls.push(['selected', label])}
      />,
    );
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => radio.checked)).toEqual([false, false, false, false]);
    fireEvent.click(screen.getByLabelText('1h30'));
    fireEvent.click(screen.getByLabelText('1h30'));
    expect(calls).toEqual([
      ['change', '1h30', 1],
      ['selected', '1h30'],
    ]);
    // These are the same DOM nodes as before the clicks, read again for their current state.
    expect(radios.map((radio) => radio.checked)).toEqual([false, true, false, false]);
  });
});

describe('the wizard on screen', () => {
  let navigator: Navigator;
  // Rendered as the navigator's root so that the hook can hand the navigator to the test, which
  // then pushes the wizard itself.
  function Root() {
    navigator = useNavigator();
    return <div data-testid="root" />;
  }

  it('each showing of a step starts its controls afresh, while the match and the typed texts stay', async () => {
    // Only Date is faked. Real timers must go on running, or the waiting queries below would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 10, 9, 15));
    let state!: _StepperProductState;
    // The original is kept before the spy replaces it, and is called with the same this, so the
    // wizard still initialises normally. The spy has to be in place before the push below creates
    // the page.
    const initState = _StepperProductState.prototype.initState;
    vi.spyOn(_StepperProductState.prototype, 'initState').mockImplementation(function (this: _StepperProductState) {
      // The spy hands the test the state the page made.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      state = this;
      initState.call(this);
    });
    render(
      <IonApp>
        <AppNavigator root={Root} />
      </IonApp>,
    );
    await screen.findByTestId('root', {}, { timeout: 10000 });
    // void drops what push returns, so act gets nothing to wait for; the queries that follow do
    // the waiting.
    act(() => void navigator.push(StepperMatch, { user: new User({ objectId: 'me' }) }));
    const wizardView = await screen.findByTestId('stepper-match', {}, { timeout: 10000 });
    await vi.waitFor(() => expect(state).toBeDefined(), { timeout: 10000 });
    // Step labels are searched inside this list, so the same words elsewhere on the page cannot
    // satisfy the checks.
    const steps = within(wizardView).getByRole('list', { name: 'Étapes' });
    expect(within(steps).getByText('Infos générales du match', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'RETOUR' })).toBeNull();

    fireEvent.input(screen.getByPlaceholderText('Entrez le titre ici'), { target: { value: 'Five du jeudi' } });
    fireEvent.click(screen.getByLabelText('Public'));
    fireEvent.click(screen.getByRole('button', { name: 'Choisir le type' }));
    fireEvent.click(screen.getByLabelText('Tournois'));
    // The choices reach the match at once, while the typed title waits for SUIVANT.
    expect([state.match.private, state.match.typeMatch, state.match.titre]).toEqual(['2', '2', null]);

    fireEvent.click(screen.getByRole('button', { name: 'SUIVANT' }));
    expect(within(steps).getByText('Élements du match')).toBeTruthy();
    // The fixed clock reads 10 January 2030, and a new match starts one day later.
    expect(within(screen.getByTestId('match-date')).getByText('11/01/2030', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('match-players').textContent).toContain('0');
    expect(state.match.titre).toBe('Five du jeudi');

    fireEvent.click(screen.getByRole('button', { name: 'RETOUR' }));
    expect((screen.getByPlaceholderText('Entrez le titre ici') as HTMLInputElement).value).toBe('Five du jeudi');
    // The radio comes back unmarked although the match still holds '2', as the last check shows:
    // the control's own mark is lost, not the stored choice.
    expect((screen.getByLabelText('Public') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole('button', { name: 'Choisir le type' })).toBeTruthy();
    expect([state.match.private, state.match.typeMatch]).toEqual(['2', '2']);
  });
});
