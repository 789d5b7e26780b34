import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _SignUpScreenState,
  accountCreatedMessage,
  closeDelay,
  createUserVariant,
  signUpScreenVariant,
  type SignUpVariant,
} from '../../src/accounts/SignUpScreen';
import { Colors } from '../../src/config/colors';
import { welcomeMailMessage } from '../../src/config/settings';
import { acceptTermsMessage, SKOnboardingScreenState, skipText, uncheckedButtonColor } from '../../src/home/SKOnboardingScreen';
import { onboardingPages } from '../../src/HomePageSlides';
import type { Navigator, PageHandle } from '../../src/navigation/Navigator';
import { EmailService } from '../../src/services/EmailService';
import { loadFailedMessage, welcomeMailFailedMessage } from '../../src/services/failureText';
import { type Outcome, failed, ok } from '../../src/services/Outcome';
import type { JsonObject } from '../../src/services/ParseServer';
import { RegisterService } from '../../src/services/RegisterService';
import { sanitizeHtml } from '../../src/widgets/SafeHtml';
import { _Potique_ConditionsState as ConditionsState } from '../../src/widgets/Conditions';
import { withoutEscapedLineBreaks } from '../../src/widgets/StaticHtmlPage';

// The spies sit on imported service objects that the whole file shares; left in place, a mocked
// register or a frozen clock would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const navigator = () => ({ push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() }) as unknown as Navigator;

/**
 * Builds a form ready to submit. popIfTop is the one page method the handle offers, so a test can
 * tell from its call count whether the form closed itself.
 */
function filledForm(variant: SignUpVariant) {
  const page: PageHandle = { popIfTop: vi.fn(async () => true) };
  const state = new _SignUpScreenState(navigator(), page, variant);
  const values = {
    lastName: 'Durand',
    firstName: 'Marc',
    brivantName: 'MarcD',
    email: 'Marc@Brivant.test',
    phone: '06',
    password: 'secret1',
    confirmation: 'secret1',
  };
  // Looping over state.fields fills just the inputs this variant declares, so the same values
  // serve both forms.
  for (const field of state.fields) state.set(field, values[field]);
  state.initState();
  return { state, page };
}

describe('after an account was created', () => {
  // The last column is the number of welcome mails expected: one for the public sign-up, none for
  // the other form.
  it.each([
    ['the public sign-up', signUpScreenVariant, 1],
    ['the spaces’ form', createUserVariant, 0],
  ] as const)('%s confirms at once, whatever the welcome mail does, and closes its own page 2 s later', async (_form, variant, mails) => {
    // The fake clock has to be in place before the submit, because the closing timer is created
    // during it; a timer set on the real clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    vi.spyOn(RegisterService, 'register').mockResolvedValue(ok('u1'));
    // This promise never settles. If the submit waited for the mail, the await on _handleSubmitted
    // would hang and the test would time out.
    const send = vi.spyOn(EmailService, 'sendCustomMail').mockReturnValue(new Promise(() => {}));
    const { state, page } = filledForm(variant);
    await state._handleSubmitted();

    expect(state.snackBar.current).toMatchObject({ text: accountCreatedMessage, color: Colors.primary });
    // The mail goes to the address as typed, capitals included.
    expect(send.mock.calls).toEqual(mails ? [['Marc@Brivant.test', welcomeMailMessage]] : []);
    // Stopping one millisecond short and then adding the last one pins the delay exactly: a
    // shorter one fails the first check, a longer one the second.
    vi.advanceTimersByTime(closeDelay - 1);
    expect(page.popIfTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.popIfTop).toHaveBeenCalledTimes(1);
  });

  it('a form left within the 2 seconds closes nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn(RegisterService, 'register').mockResolvedValue(ok('u1'));
    vi.spyOn(EmailService, 'sendCustomMail').mockResolvedValue(failed(welcomeMailFailedMessage));
    const { state, page } = filledForm(signUpScreenVariant);
    await state._handleSubmitted();
    // Disposing after the submit but before the delay has run out is what must cancel the pending
    // close. Advancing by twice the delay leaves room for a timer that was merely postponed.
    state.dispose();
    vi.advanceTimersByTime(closeDelay * 2);
    expect(page.popIfTop).not.toHaveBeenCalled();
  });
});

describe('the onboarding pager', () => {
  const pager = () => {
    const skip = vi.fn();
    const getStarted = vi.fn();
    const state = new SKOnboardingScreenState(
      { pages: onboardingPages, bgColor: Colors.white, themeColor: Colors.primary, skipClicked: skip, getStartedClicked: getStarted },
      navigator(),
    );
    return { state, skip, getStarted };
  };

  it('"Entrer" is refused until the box is ticked, and again once it is unticked; the colour follows the tick', () => {
    const { state, getStarted } = pager();
    state.onPageChanged(2);
    // Reports the button colour, the total of accepted presses so far and the message on show, all
    // read after the press. The total accumulates, so the final refusal expects 1 again rather
    // than 0.
    const press = () => {
      state.getStartedPressed();
      return [state.buttonColor, getStarted.mock.calls.length, state.snackBar.current?.text ?? null];
    };
    expect(press()).toEqual([uncheckedButtonColor, 0, acceptTermsMessage]);
    expect(state.snackBar.current).toMatchObject({ color: Colors.refusal, fontSize: 20 });
    state._onChecked(true);
    expect(state.snackBar.current, 'the tick takes the refusal away').toBeNull();
    expect(press()).toEqual([Colors.primary, 1, null]);
    expect(getStarted).toHaveBeenCalledWith('Get Started Tapped');
    state._onChecked(false);
    expect(press()).toEqual([uncheckedButtonColor, 1, acceptTermsMessage]);
  });

  it('"PASSER" leaves from the first two pages without a tick; the last page has no skip text and its place does nothing', () => {
    const { state, skip } = pager();
    // Pages count from 0, and with three onboarding pages index 2 is the last one.
    for (const page of [0, 1]) {
      state.onPageChanged(page);
      expect(state.skip).toBe(skipText);
      state.skipTapped();
    }
    expect(skip.mock.calls).toEqual([['Skip Tapped'], ['Skip Tapped']]);
    state.onPageChanged(2);
    expect(state.skip).toBe('');
    // The tap handler can still be called while the text is empty, so the handler itself has to
    // ignore it: the count stays at the 2 taps made earlier.
    state.skipTapped();
    expect(skip).toHaveBeenCalledTimes(2);
  });

  it('the arrow moves to the next page in 500 milliseconds', () => {
    const { state } = pager();
    const swiper = { slideNext: vi.fn(() => true) };
    state.attach(swiper);
    state.nextPage();
    expect(swiper.slideNext).toHaveBeenCalledWith(500);
  });
});

describe('the static pages', () => {
  // In the first two rows the doubled backslash stands for two real characters, a backslash and an
  // n, as stored in the text. These are removed, repeated ones too, while the true line break of
  // the third row stays.
  it.each([
    ['<p>Un</p>\\n<p>Deux</p>', '<p>Un</p><p>Deux</p>'],
    ['<p>Un</p>\\n\\n\\n<p>Deux</p>', '<p>Un</p><p>Deux</p>'],
    ['<p>Un</p>\n<p>Deux</p>', '<p>Un</p>\n<p>Deux</p>'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(withoutEscapedLineBreaks(stored)).toBe(shown);
  });

  it('nothing in the stored HTML runs: no script, no event handler, no javascript: address', () => {
    const html = sanitizeHtml(
      '<h2>CGU</h2><img src=x onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">lien</a><a href="https://brivant.fr/cgu" onclick="alert(4)">site</a>',
    );
    // The pattern runs over the whole output, ignoring case. Looking for alert as well catches a
    // script whose tags were dropped but whose body survived as text.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|alert/i);
    expect(html).toContain('<h2>CGU</h2>');
    expect(html).toContain('href="https://brivant.fr/cgu"');
  });

  // The reads are functions rather than ready promises, so the rejecting one is created when
  // get_conditions is called and there is already something waiting for it.
  it.each([
    ['an empty text', async () => ok({ text: '' })],
    ['a row without text', async () => ok({ objectId: 'c1' })],
    ['a failed read', async () => failed(loadFailedMessage)],
    ['a read that throws', async () => Promise.reject(new Error('condition: no row'))],
  ])('%s: the page says it is unavailable, and a retry that succeeds shows the text', async (_case, firstRead) => {
    const state = new ConditionsState();
    const read = vi.spyOn(state.settings, 'get_conditions').mockImplementationOnce(firstRead as never);
    // Awaiting the call directly also proves that get_politiques absorbs the thrown read; if the
    // error escaped, the test would stop here.
    await state.get_politiques();
    expect([state.text, state.unavailable]).toEqual(['', true]);
    // The second load runs on the same state, so unavailable must be cleared by a success and not
    // just set by a failure.
    read.mockResolvedValueOnce(ok({ text: '<p>CGU</p>' }));
    await state.get_politiques();
    expect([state.text, state.unavailable]).toEqual(['<p>CGU</p>', false]);
  });

  it('a reply after the page has gone changes nothing', async () => {
    const state = new ConditionsState();
    let answer!: (row: Outcome<JsonObject>) => void;
    // The promise callback runs as soon as the spy is set up, so answer is assigned before it is
    // used. Holding it lets the test place dispose between the request and its reply.
    vi.spyOn(state.settings, 'get_conditions').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const load = state.get_politiques();
    state.dispose();
    answer(ok({ text: '<p>CGU</p>' }));
    await load;
    expect(state.text).toBe('');
  });
});
