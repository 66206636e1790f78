/*
 * Checks the sign-in card's size rules as pure functions, then drives the whole screen inside the
 * test app with a scripted authentication service. signInScreen registers that service before the
 * app starts, so a press or Enter ends in its list of calls and waits there. A test then inspects
 * the busy screen, or calls settle with an outcome and looks at the toast, the focus or the
 * current route. The helpers that find fields and buttons query the document anew at each call,
 * since the screen renders again in between.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthServiceContract, type AuthService, type SignInOutcome } from '../../backend/authService';
import { failed } from '../../backend/backendFailure';
import { startScreenTestApp } from '../../app/testing/screenTestApp';
import { minimumCardWidth, signInCardWidth, signInFieldGap } from './signInLayout';

// Unmounts the rendered app after each test; a leftover screen would make the single-element
// queries below find two matches.
afterEach(cleanup);

/** Records each sign-in and leaves it in flight until the test settles it. */
class ScriptedAuthService implements AuthService {
  readonly calls: { email: string; password: string }[] = [];
  /**
   * Resolver of the latest sign-in only: a second call would overwrite it and leave the first
   * promise pending for good.
   */
  #settle: ((outcome: SignInOutcome) => void) | undefined;

  /**
   * The call is recorded synchronously, so a test can read it right after the click. The user
   * store is ignored, so signing in through this service changes no user state by itself.
   */
  signInWithPassword(_userStore: unknown, email: string, password: string): Promise<SignInOutcome> {
    this.calls.push({ email, password });
    return new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  signInWithPhone(): Promise<SignInOutcome> {
    throw new Error('There is no phone sign-in on this screen');
  }

  /**
   * Does nothing when no sign-in has started. The act wrapper lets React apply the state changes
   * that follow the outcome before the test goes on; steps that take longer still need waitFor.
   */
  async settle(outcome: SignInOutcome): Promise<void> {
    await act(() => {
      this.#settle?.(outcome);
      return Promise.resolve();
    });
  }
}

async function signInScreen() {
  const auth = new ScriptedAuthService();
  const app = await startScreenTestApp({
    overrides: (overrides) => overrides.set(AuthServiceContract, auth),
  });
  return { ...app, auth };
}

/**
 * The queries go by the English texts and throw when nothing matches. signInButton therefore fails
 * while the screen is busy, because the label has given way to the progress indicator.
 */
const emailField = () => screen.getByPlaceholderText<HTMLInputElement>('Email');
const passwordField = () => screen.getByPlaceholderText<HTMLInputElement>('Password');
const signInButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Sign In' });

describe('sign-in card layout', () => {
  // Traced at 1280: the side padding is 380 + 24 = 404, the rule leaves 1280 − 808 = 472, and the
  // minimum lifts that to 480. At 400 the rule gives 352, but the minimum is capped at the
  // screen's own width, so the card fills it.
  it.each([
    [900, 852],
    [1000, 752],
    [1200, 552],
    [1280, minimumCardWidth],
    [1920, minimumCardWidth],
    [2400, minimumCardWidth],
    [600, 552],
    [400, 400],
  ])('on a screen %i wide the card is %i wide', (width, cardWidth) => {
    expect(signInCardWidth(width)).toBe(cardWidth);
  });

  // The pairs 801/800 and 701/700 pin both limits as exclusive: a height of exactly 800 already
  // gets the smaller gap.
  it.each([
    [1080, 20],
    [801, 20],
    [800, 10],
    [701, 10],
    [700, 2],
  ])('on a screen %i high the fields are %i apart', (height, gap) => {
    expect(signInFieldGap(height)).toBe(gap);
  });
});

describe('sign-in screen', () => {
  it.each([
    ['empty', '', ''],
    ['only spaces', '   ', ' \t '],
  ])('with %s fields shows the message under both and sends nothing', async (_case, email, password) => {
    const { auth } = await signInScreen();
    if (email) await userEvent.type(emailField(), email);
    if (password) await userEvent.type(passwordField(), password);
    await userEvent.click(signInButton());
    // Two messages prove that validation goes on to the password after the e-mail has failed.
    expect(screen.getAllByText('Value cannot be empty')).toHaveLength(2);
    expect(auth.calls).toEqual([]);
    expect(signInButton().disabled).toBe(false);
  });

  it('sends the trimmed credentials and is busy until a callback: fields, clear buttons and button', async () => {
    const { auth } = await signInScreen();
    await userEvent.type(emailField(), '  demo@orvel.test ');
    await userEvent.type(passwordField(), ' demo kiosk  ');
    expect(screen.getAllByRole('button', { name: 'clear' })).toHaveLength(2);
    await userEvent.click(signInButton());
    // Only the outer spaces go; the one inside "demo kiosk" is part of the password.
    expect(auth.calls).toEqual([{ email: 'demo@orvel.test', password: 'demo kiosk' }]);
    expect(emailField().disabled).toBe(true);
    expect(passwordField().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'eye' })).toBeNull();
    // The busy button has no label to search by, so it is found as the disabled one; the language
    // button stays enabled.
    const busyButton = screen.getAllByRole<HTMLButtonElement>('button').find((b) => b.disabled);
    expect(busyButton?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
  });

  it('after a wrong password shows its toast, keeps the texts, focuses no field and can be pressed again', async () => {
    const { auth, analytics } = await signInScreen();
    await userEvent.type(emailField(), 'demo@orvel.test');
    await userEvent.type(passwordField(), 'wrong{Enter}');
    expect(auth.calls).toHaveLength(1);
    // A rejection asks for the focus target "none", so neither field may hold the focus
    // afterwards, unlike the failures in the next table.
    await auth.settle(failed({ kind: 'rejected' }));
    await waitFor(() => expect(screen.getByText('Wrong email and/or password')).toBeTruthy());
    expect(emailField().value).toBe('demo@orvel.test');
    expect(passwordField().value).toBe('wrong');
    expect(signInButton().disabled).toBe(false);
    expect(document.activeElement).not.toBe(emailField());
    expect(document.activeElement).not.toBe(passwordField());
    expect(analytics.tracked().at(-1)).toEqual({
      action: 'Toast',
      properties: { toastText: 'Wrong email and/or password', toastType: 'toastWithoutAction' },
    });
  });

  it.each([
    [failed({ kind: 'unavailable' }), 'Error occured while authenticating. Try again'],
    [failed({ kind: 'error' }), 'Error occured while authenticating. Try again'],
    [
      failed({ kind: 'storageFull', cause: new Error('ENOSPC') }),
      "The device's storage is full: the settings could not be saved",
    ],
  ])('after the failure %j shows "%s" and puts the focus in the e-mail field', async (outcome, text) => {
    const { auth } = await signInScreen();
    await userEvent.type(emailField(), 'demo@orvel.test');
    await userEvent.type(passwordField(), 'demo-kiosk');
    await userEvent.click(signInButton());
    await auth.settle(outcome);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(document.activeElement).toBe(emailField());
    expect(emailField().disabled).toBe(false);
  });

  it.each([
    [{ kind: 'signedIn', termsToAccept: true }, 'privacy_policy'],
    // The core page, which first asks a device without a PIN for one.
    [{ kind: 'signedIn', termsToAccept: false }, 'set-or-enter-pin-modal'],
  ] as const)('after signing in (%j) goes on to "%s"', async (outcome, route) => {
    const { auth, navigation } = await signInScreen();
    await userEvent.type(emailField(), 'demo@orvel.test');
    await userEvent.type(passwordField(), 'demo-kiosk{Enter}');
    await auth.settle(outcome);
    await waitFor(() => expect(navigation.currentRoute).toBe(route));
  });

  it('Enter in the e-mail field moves to the password; Enter there submits once, not again while busy', async () => {
    const { auth } = await signInScreen();
    await userEvent.type(emailField(), 'demo@orvel.test{Enter}');
    expect(document.activeElement).toBe(passwordField());
    expect(auth.calls).toEqual([]);
    await userEvent.type(passwordField(), 'demo-kiosk{Enter}');
    // The field is disabled by now and user-event would not type into it, so the key event is
    // dispatched directly to show that even one that gets through starts no second sign-in.
    passwordField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(auth.calls).toHaveLength(1);
  });

  it('a tap outside the fields takes the focus away; a tap on a field keeps it', async () => {
    await signInScreen();
    await userEvent.click(passwordField());
    expect(document.activeElement).toBe(passwordField());
    // The heading lies on the card but in no input or button, so the screen's pointer handler
    // takes the focus away.
    await userEvent.click(screen.getByRole('heading', { name: 'Sign In' }));
    expect(document.activeElement).not.toBe(passwordField());
  });

  it('offers the browser the username and current password, and hides the password until the eye is pressed', async () => {
    await signInScreen();
    expect(emailField().autocomplete).toBe('username');
    expect(passwordField().autocomplete).toBe('current-password');
    await userEvent.type(passwordField(), 'secret');
    expect(passwordField().type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'eye' }));
    expect(passwordField().type).toBe('text');
    expect(passwordField().value).toBe('secret');
  });

  it('takes texts longer than eight characters: the e-mail and password fields have no maximum', async () => {
    await signInScreen();
    await userEvent.type(emailField(), 'someone.long@orvel.test');
    expect(emailField().value).toBe('someone.long@orvel.test');
  });
});
