// The backend's refusal of too many requests from one address (HTTP 429, Parse's code 100, whatever
// its text) reads the same French words on every screen that sends one: sign-in, sign-up, the reset
// mail and a team step. The request goes through the app's own REST client to a stubbed fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ForgetPasswordState } from '../../src/accounts/ForgetPassword';
import { _BodyLoginState } from '../../src/accounts/LoginScreen';
import { _SignUpScreenState, signUpScreenVariant } from '../../src/accounts/SignUpScreen';
import { Colors } from '../../src/config/colors';
import type { Navigator, PageHandle } from '../../src/navigation/Navigator';
import { noPush, setPushClient } from '../../src/platform/push';
import { EmailService } from '../../src/services/EmailService';
import { tooManyRequestsText } from '../../src/services/failureText';
import { LoginProvider } from '../../src/services/LoginProvider';
import { MembershipService } from '../../src/services/MembershipService';
import { ok } from '../../src/services/Outcome';

/** Parse Server's answer past a rate limit, in its default English words. */
const tooMany = () =>
  new Response(JSON.stringify({ code: 100, error: 'Too many requests.' }), {
    status: 429,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

/**
 * Pathnames of the requests the current test has made, in the order they were made. Emptied before
 * each test, so the exact comparison at the end sees one row's traffic.
 */
let sent: string[];
beforeEach(() => {
  sent = [];
  setPushClient(noPush);
  // Calls `tooMany()` anew for each request, because a Response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL | string) => {
      // Only the path is kept, so the expected values hold whatever the server's host or a query
      // string. `new URL` with a single argument throws on a relative address, so the client has
      // to pass an absolute one.
      sent.push(new URL(url).pathname);
      return tooMany();
    }),
  );
  // Resolves to a success without running the real method, which therefore can add nothing to
  // `sent`.
  vi.spyOn(EmailService, 'sendCustomMail').mockResolvedValue(ok(undefined));
});
afterEach(() => {
  // Both calls are needed: restoring mocks does not put back a global replaced with `stubGlobal`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Has just these three methods; the cast hides the rest from the compiler, so a state calling
 * another one would fail at run time.
 */
const navigator = () => ({ push: vi.fn(async () => undefined), pop: vi.fn(), resetTo: vi.fn() }) as unknown as Navigator;

describe('a request refused for its rate', () => {
  // Each row holds the title that fills `%s`, a function that submits and returns the message
  // shown, and the one path it must request.
  it.each<[string, () => Promise<{ text?: string; color?: string } | null | undefined>, string]>([
    [
      'the sign-in',
      async () => {
        const state = new _BodyLoginState(new LoginProvider(), navigator());
        state.setEmail('lea@brivant.test');
        state.setPassword('secret1');
        await state._handleSubmitted();
        return state.snackBar;
      },
      '/parse/login',
    ],
    [
      'the sign-up',
      async () => {
        const page: PageHandle = { popIfTop: vi.fn(async () => true) };
        const state = new _SignUpScreenState(navigator(), page, signUpScreenVariant);
        const values = {
          lastName: 'Durand',
          firstName: 'Marc',
          brivantName: 'MarcD',
          email: 'marc@brivant.test',
          phone: '06',
          password: 'secret1',
          confirmation: 'secret1',
        };
        // `values` needs a key for every entry of `state.fields`; a field without one would be set
        // to undefined.
        for (const field of state.fields) state.set(field, values[field]);
        state.initState();
        await state._handleSubmitted();
        return state.snackBar.current;
      },
      '/parse/classes/_User',
    ],
    [
      'the reset mail',
      async () => {
        const state = new _ForgetPasswordState();
        state.initState();
        state.setEmail('lea@brivant.test');
        await state._handleSubmitted();
        return state.snackBar.current;
      },
      '/parse/requestPasswordReset',
    ],
    [
      'a team step',
      async () => {
        const outcome = await new MembershipService().joinTeam('m1', 'A');
        // No screen state is involved here: the text comes from the outcome's reason, and the row
        // adds the colour itself to fit the shared assertion. A success would give 'joined' and
        // fail the text comparison.
        return { text: outcome.ok ? 'joined' : outcome.reason.text, color: Colors.refusal };
      },
      '/parse/functions/joinTeam',
    ],
  ])('%s says so in French, on red', async (_, submit, path) => {
    const shown = await submit();
    // Exact equality also rules out a retry or a follow-up request: two calls to '/parse/login'
    // would fail the sign-in row.
    expect(sent).toEqual([path]);
    // Other properties of the message are ignored, but a null or undefined one fails.
    expect(shown).toMatchObject({ text: tooManyRequestsText, color: Colors.refusal });
  });
});
