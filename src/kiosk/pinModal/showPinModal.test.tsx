/*
 * Drives the PIN modal through the real root view, as a person at the kiosk would: typing into the
 * field, pressing its buttons, reading the texts. `open` stacks two pages, shows the modal over
 * them and returns its answer, its field and the settings store, which the tests then check
 * together. Two settings stores that fail or hold the write of the PIN cover what happens between
 * confirming and saving. The stored PIN is handed to the modal directly and is not put in the
 * settings by `open`, so a test that needs it there writes it itself.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { RootView } from '../../app/RootView';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { HostError } from '../../platform/hostError';
import {
  SettingsStoreContract,
  type SettingKey,
  type SettingValues,
  type SettingsStore,
} from '../../storage/settingsStore';
import { makeUiTestRegistry } from '../../app/testing/uiTestRegistry';
import { EyeIcon, EyeOffIcon } from '../../ui/icons';
import { hashPin, pinMatches } from './pinHash';
import { pinModalRouteName, showPinModal } from './showPinModal';

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate fields and buttons, on which the `getBy` queries throw.
afterEach(cleanup);

/** Settings whose writes of the PIN fail with `failure`. */
class FailingPinWrites extends CannedSettingsStore {
  constructor(private readonly failure: Error) {
    super();
  }

  /**
   * Rejects rather than throws, as a failing asynchronous store would; the other keys still reach
   * the canned store, so the PIN is the one write that can fail.
   */
  override write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    return key === 'pin' ? Promise.reject(this.failure) : super.write(key, value);
  }
}

/** Settings that keep the PIN only when the test says so. */
class HeldPinWrites extends CannedSettingsStore {
  /**
   * Undefined until a PIN write has begun, so a test can wait for it to know that the save is
   * under way.
   */
  release: (() => void) | undefined;

  /**
   * Releasing only settles the promise: the value is not passed on to the canned store, so the PIN
   * cannot be read back from it.
   */
  override write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    if (key !== 'pin') return super.write(key, value);
    return new Promise((resolve) => (this.release = resolve));
  }
}

/** The root view over a plain screen with the PIN modal opened for `storedPin`. */
function open(storedPin: string, settingsStore?: SettingsStore) {
  const setup = makeUiTestRegistry({
    width: 1280,
    height: 800,
    ...(settingsStore ? { settings: settingsStore } : {}),
  });
  void setup.navigator.resetTo({ kind: 'page', name: 'error', args: { error: 'base screen' } });
  // A second page, so that a close the modal should not make would take one away.
  void setup.navigator.push({ kind: 'page', name: 'error', args: { error: 'screen under the sheet' } });
  render(<RootView registry={setup.registry} />);
  // An object, so that callers who destructured it still see the later answer; 'pending' tells "no
  // answer yet" from an answer of false.
  const outcome: { value: boolean | 'pending' } = { value: 'pending' };
  // `act` flushes the state updates of opening the modal, so the field is already in the document
  // for the query below.
  act(() => {
    void showPinModal(setup.registry, storedPin, { minHeight: 600 }).then((passed) => {
      outcome.value = passed;
    });
  });
  const field = screen.getByPlaceholderText<HTMLInputElement>('PIN');
  const settings = setup.registry.get(SettingsStoreContract);
  return { setup, outcome, field, settings };
}

/**
 * A function, because the button's state changes between steps and each call must look it up
 * again.
 */
const confirmButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm PIN' });

describe('the PIN modal in set mode', () => {
  it('enables "Confirm PIN" at the sixth digit, then stores a hash of the digits and answers true', async () => {
    const { outcome, field, settings, setup } = open('');
    expect(screen.getByText('Set PIN')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    expect(setup.navigation.currentRoute).toBe(pinModalRouteName);
    expect(confirmButton().disabled).toBe(true);
    await userEvent.type(field, '246810');
    expect(confirmButton().disabled).toBe(false);
    // Six digits alone do not answer in this mode; the button has to be pressed.
    expect(outcome.value).toBe('pending');
    await userEvent.click(confirmButton());
    await waitFor(() => expect(outcome.value).toBe(true));
    // The salt is random, so the stored text differs on every run: the test checks its prefix,
    // then lets `pinMatches` verify the digits.
    await waitFor(async () => expect(await settings.read('pin')).toMatch(/^pbkdf2-sha256\$/));
    expect(await pinMatches('246810', await settings.read('pin'))).toBe(true);
  });

  it.each([
    [
      'the disk is full',
      new HostError({ kind: 'system', message: 'ENOSPC: no space left on device, write', code: 'ENOSPC' }),
      "The device's storage is full: the settings could not be saved",
    ],
    [
      'the write fails',
      new HostError({ kind: 'host-error', message: 'box is gone' }),
      'The PIN could not be saved. Try again',
    ],
  ])('when %s, says so, logs it and answers nothing, the modal still open', async (_case, failure, text) => {
    const { outcome, field, setup } = open('', new FailingPinWrites(failure));
    await userEvent.type(field, '246810');
    await userEvent.click(confirmButton());
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Compares the whole list, so a second record for the same failure would fail the test too.
    expect(setup.logger.records).toEqual([
      { message: `Could not save the PIN - ${failure.message}`, level: 'Error' },
    ]);
    expect(outcome.value).toBe('pending');
    // The very same element, not just an equal one: the modal was not mounted anew by the failure.
    expect(screen.getByPlaceholderText('PIN')).toBe(field);
    expect(confirmButton().disabled).toBe(false);
  });

  it('closed while its PIN is being saved, leaves the screen under it once the PIN is kept', async () => {
    const held = new HeldPinWrites();
    const { field, setup } = open('', held);
    const pages = () => setup.navigator.entries().filter(({ route }) => route.kind === 'page');
    await userEvent.type(field, '246810');
    await userEvent.click(confirmButton());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('PIN')).toBeNull());
    // Hashing is asynchronous, so the write may start only after the modal has gone; releasing
    // earlier would do nothing and leave the write hanging.
    await waitFor(() => expect(held.release).toBeDefined());
    await act(() => {
      held.release?.();
      return Promise.resolve();
    });
    // `open` put two pages on the stack. If the finished save closed a route once more, the upper
    // page would go and one would be left.
    expect(pages()).toHaveLength(2);
  });

  it('with a digit removed neither saves nor closes on the go key, and disables the button again', async () => {
    const { outcome, field, settings } = open('');
    // Backspace leaves 24681, five digits, so Enter meets an incomplete PIN.
    await userEvent.type(field, '246810{Backspace}{Enter}');
    expect(confirmButton().disabled).toBe(true);
    expect(outcome.value).toBe('pending');
    expect(await settings.read('pin')).toBe('');
  });

  it('takes no seventh digit', async () => {
    const { field } = open('');
    await userEvent.type(field, '1234567');
    expect(field.value).toBe('123456');
  });
});

describe('the PIN modal in enter mode', () => {
  it('shows "Incorrect PIN" for a wrong sixth digit, hides it when a digit goes, and passes the right one', async () => {
    const stored = await hashPin('135790');
    const { outcome, field, settings } = open(stored);
    expect(screen.getByText('Enter PIN')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm PIN' })).toBeNull();
    await userEvent.type(field, '135791');
    // The check derives a hash before it can answer, so the text appears some time after the sixth
    // digit.
    await waitFor(() => expect(screen.getByText('Incorrect PIN')).toBeTruthy());
    expect(outcome.value).toBe('pending');
    await userEvent.type(field, '{Backspace}');
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    // Backspace left 13579; this 0 makes it 135790, and the sixth digit alone starts the check
    // again.
    await userEvent.type(field, '0');
    await waitFor(() => expect(outcome.value).toBe(true));
    // The PIN was already stored as a hash, so a match writes nothing back, unlike the plain
    // digits in the next test.
    expect(await settings.read('pin')).toBe('');
  });

  it('accepts a PIN stored as six plain digits and replaces it by its hash', async () => {
    const { outcome, field, settings } = open('482910');
    // Puts the same digits in the store, so that the hash read below is seen to have replaced
    // them.
    await settings.write('pin', '482910');
    await userEvent.type(field, '482910');
    await waitFor(() => expect(outcome.value).toBe(true));
    await waitFor(async () => expect(await settings.read('pin')).toMatch(/^pbkdf2-sha256\$/));
    expect(await pinMatches('482910', await settings.read('pin'))).toBe(true);
  });

  it('answers false when closed by its close button', async () => {
    const { outcome } = open(await hashPin('135790'));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing settles the promise with false, so a caller awaiting the modal is not left waiting.
    await waitFor(() => expect(outcome.value).toBe(false));
  });
});

describe('the PIN field buttons', () => {
  it('are 20 wide on a wide screen, and the show button says whether the PIN shows', async () => {
    const { field } = open('');
    await userEvent.type(field, '12');
    const show = screen.getByRole('button', { name: 'Show' });
    const clear = screen.getByRole('button', { name: 'Clear' });
    expect([show, clear].map((button) => button.querySelector('svg')?.getAttribute('width'))).toEqual([
      '20',
      '20',
    ]);
    // The sign-in screen's glyphs: the eye struck through while the text is hidden.
    expect([show.getAttribute('aria-pressed'), field.type, show.innerHTML]).toEqual([
      'false',
      'password',
      renderToStaticMarkup(<EyeOffIcon size={20} />),
    ]);
    await userEvent.click(show);
    // One press flips all three together: the pressed state, the field's type and the glyph, which
    // is compared as static markup.
    expect([show.getAttribute('aria-pressed'), field.type, show.innerHTML]).toEqual([
      'true',
      'text',
      renderToStaticMarkup(<EyeIcon size={20} />),
    ]);
  });
});
