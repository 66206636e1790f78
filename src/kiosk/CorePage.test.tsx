/*
 * Drives the signed-in core page through its rendered DOM: which page shows, how the side menu
 * opens, what asks for a PIN and when push is subscribed. Tests compose the app, grant
 * permissions, show the page, then act by pointer, click or typing and compare the DOM with what
 * the doubles recorded. The order matters, since the PIN, the permissions and the stored settings
 * decide what the page does as it appears. The helpers read state from aria attributes, because
 * closed menus and unshown pages stay in the document.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStoreContract } from '../storage/settingsStore';
import { pinMatches } from './pinModal/pinHash';
import {
  composeKioskScreens,
  navigationOf,
  seededPin,
  showCorePage,
  storesOf,
} from '../app/testing/kioskScreenSetup';

// Unmounts the page so that the next test's document-wide queries cannot match it, and puts back
// console.error where a test has silenced it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Permissions are granted before the page is shown, so with the default list the kiosk page is
 * there from the start; an empty list gives the no-permissions text instead.
 */
async function signedIn({ production = false, permissions = ['kiosk'] } = {}) {
  const setup = await composeKioskScreens({ production });
  await storesOf(setup).grantPermissions(permissions);
  await showCorePage(setup);
  return setup;
}

function menu() {
  // A closed menu is aria-hidden, and role queries skip such elements unless hidden is set.
  return screen.getByRole('navigation', { hidden: true });
}

function menuIsOpen(): boolean {
  return menu().getAttribute('aria-hidden') === 'false';
}

/** Entry labels top to bottom, with "*" after the highlighted ones. */
function entries(): string[] {
  return within(menu())
    .queryAllByRole('button', { hidden: true })
    .map((button) => `${button.textContent}${button.getAttribute('aria-current') ? '*' : ''}`);
}

function entry(label: string): HTMLElement {
  // Has no hidden option, unlike the queries above, so it finds an entry only while the menu is
  // open; clicking through a closed menu fails the test.
  return within(menu()).getByRole('button', { name: label });
}

/** A swipe from the leading edge to x, then optionally back to `endX`. */
function swipeFromEdge(pointerType: 'touch' | 'mouse', toX: number, endX = toX): void {
  const edge = screen.getByTestId('side-menu-edge');
  const at = (clientX: number) => ({ pointerId: 7, pointerType, button: 0, clientX, clientY: 300 });
  fireEvent.pointerDown(edge, at(3));
  fireEvent.pointerMove(edge, at(toX / 2));
  fireEvent.pointerMove(edge, at(toX));
  // Only a swipe that turns back needs this extra move. With 260 alone the pointer goes 3, 130,
  // 260 and lifts there; with 260 and 10 it goes 3, 130, 260, 10 and lifts at 10.
  if (endX !== toX) fireEvent.pointerMove(edge, at(endX));
  fireEvent.pointerUp(edge, at(endX));
}

function shownPage(): string | null {
  // Null when no page is visible, as while the permissions text or the first PIN request stands in
  // for the pages.
  return document.querySelector('[data-page][aria-hidden="false"]')?.getAttribute('data-page') ?? null;
}

async function pinSheet(): Promise<HTMLElement> {
  return screen.findByRole('dialog');
}

async function closePinModal(): Promise<void> {
  await userEvent.click(within(await pinSheet()).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function openMenu(): Promise<void> {
  swipeFromEdge('touch', 260);
  await waitFor(() => expect(menuIsOpen()).toBe(true));
}

describe('CorePage pages', () => {
  it('shows the permissions text until permissions arrive, then the kiosk page', async () => {
    const setup = await signedIn({ permissions: [] });
    expect(
      screen.getByText(
        'You have no permissions to access this organization. Please contact your supervisor.',
      ),
    ).toBeTruthy();
    expect(setup.controller.calls).toEqual([]);
    // The permission's name does not matter here: one entry of any kind is enough to bring up the
    // kiosk page and its first load.
    await storesOf(setup).grantPermissions(['anything']);
    expect(shownPage()).toBe('KioskPage');
    expect(setup.controller.calls).toEqual(['discard', 'load force']);
  });

  // Permissions matter for the first appearance only. Once the pages exist, emptying the list
  // neither brings back the text nor moves the user off the current page.
  it('keeps its pages and the page shown when the permissions become empty', async () => {
    const setup = await signedIn();
    await openMenu();
    fireEvent.click(entry('Dev Error Log'));
    expect(shownPage()).toBe('DevErrorLogPage');
    await storesOf(setup).grantPermissions([]);
    expect(shownPage()).toBe('DevErrorLogPage');
    await storesOf(setup).grantPermissions(['other']);
    expect(shownPage()).toBe('DevErrorLogPage');
  });

  // Each row holds the production flag, the expected entries and the number of pages. Production
  // loses the error log both as an entry and as a page, hence 1 instead of 2.
  it.each([
    [false, ['Kiosk*', 'Settings', 'Dev Error Log', 'Show Zoom Controls', 'Refresh'], 2],
    [true, ['Kiosk*', 'Settings', 'Show Zoom Controls', 'Refresh'], 1],
  ])(
    'production %s: the menu entries are %o and the pager has %d pages',
    async (production, labels, pages) => {
      await signedIn({ production });
      await openMenu();
      expect(entries()).toEqual(labels);
      expect(document.querySelectorAll('[data-page]')).toHaveLength(pages);
    },
  );

  it('on the error log page, highlights that entry and offers no zoom entry', async () => {
    const setup = await signedIn();
    await setup.registry.get(SettingsStoreContract).write('log', 'Program error: boom');
    await openMenu();
    fireEvent.click(entry('Dev Error Log'));
    expect(menuIsOpen()).toBe(false);
    // Choosing an entry closed the menu, so it has to be opened again before its entries can be
    // compared.
    await openMenu();
    expect(entries()).toEqual(['Kiosk', 'Settings', 'Dev Error Log*', 'Refresh']);
    fireEvent.click(entry('Kiosk'));
    expect(shownPage()).toBe('KioskPage');
  });
});

describe('CorePage on a device without a PIN', () => {
  async function withoutPin({ strict = false } = {}) {
    const setup = await composeKioskScreens();
    await storesOf(setup).grantPermissions(['kiosk']);
    await showCorePage(setup, { pin: '', strict });
    return setup;
  }

  it('asks staff to set one before the kiosk page shows, again when the modal is closed', async () => {
    const setup = await withoutPin();
    const first = await pinSheet();
    expect(first.textContent).toContain('Set PIN');
    expect(shownPage()).toBeNull();
    expect(setup.controller.calls).toEqual([]);
    await userEvent.click(within(first).getByRole('button', { name: 'Close' }));
    // Closing without a PIN must bring up a new request. Comparing with the first element tells
    // the new dialog from the old one still on its way out.
    await waitFor(() => expect(screen.getByRole('dialog')).not.toBe(first));
    expect(screen.getByRole('dialog').textContent).toContain('Set PIN');
    expect(shownPage()).toBeNull();

    // The letters and punctuation are dropped while typing, which leaves the six digits 2, 4, 6,
    // 8, 1, 0.
    await userEvent.type(screen.getByPlaceholderText('PIN'), '24ab-.6810');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm PIN' }));
    await waitFor(() => expect(shownPage()).toBe('KioskPage'));
    expect(setup.controller.calls).toEqual(['discard', 'load force']);
    const stored = () => setup.registry.get(SettingsStoreContract).read('pin');
    // The page can show before the PIN has been written, so the stored value is polled until it is
    // no longer empty.
    await waitFor(async () => expect(await stored()).not.toBe(''));
    // Its hash, of the digits typed.
    expect(await stored()).not.toBe('246810');
    expect(await pinMatches('246810', await stored())).toBe(true);

    // From now on the side menu asks for that PIN.
    await openMenu();
    fireEvent.click(entry('Settings'));
    expect((await pinSheet()).textContent).toContain('Enter PIN');
  });

  it('shows one modal under StrictMode', async () => {
    // StrictMode runs mount effects twice in development, so a request made on mount without a
    // guard would stack two dialogs.
    await withoutPin({ strict: true });
    await pinSheet();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('CorePage side menu', () => {
  it.each(['touch', 'mouse'] as const)('opens on a %s swipe from the leading edge', async (pointerType) => {
    await signedIn();
    expect(menuIsOpen()).toBe(false);
    swipeFromEdge(pointerType, 260);
    expect(menuIsOpen()).toBe(true);
    // A tap on the dimmed page closes it again.
    const scrim = screen.getByTestId('side-menu-scrim');
    fireEvent.pointerDown(scrim, { pointerId: 8, button: 0, clientX: 600 });
    fireEvent.pointerUp(scrim, { pointerId: 8, button: 0, clientX: 600 });
    expect(menuIsOpen()).toBe(false);
  });

  it('stays closed when the swipe goes back to the edge', async () => {
    await signedIn();
    // The pointer passes the distance that opens the menu in the test above, then returns to 10
    // before lifting, so having once been far enough must not count.
    swipeFromEdge('touch', 260, 10);
    expect(menuIsOpen()).toBe(false);
  });

  it('hides the zoom buttons without a PIN, and shows them only after the stored one', async () => {
    const setup = await signedIn();
    const visible = setup.controller.zoomControlsVisible;
    await openMenu();
    fireEvent.click(entry('Show Zoom Controls'));
    // Giving up on the PIN changes nothing: the buttons stay hidden and the menu stays open, ready
    // for the second try below.
    await closePinModal();
    expect(visible.value).toBe(false);
    expect(menuIsOpen()).toBe(true);

    fireEvent.click(entry('Show Zoom Controls'));
    expect((await pinSheet()).textContent).toContain('Enter PIN');
    // No confirm button is pressed: when a stored PIN is being checked, typing it in full is
    // enough.
    await userEvent.type(screen.getByPlaceholderText('PIN'), seededPin);
    await waitFor(() => expect(visible.value).toBe(true));
    expect(menuIsOpen()).toBe(false);

    await openMenu();
    // Only showing the buttons is guarded; hiding them takes effect at once and opens no dialog.
    fireEvent.click(entry('Hide Zoom Controls'));
    expect(visible.value).toBe(false);
    expect(menuIsOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the settings only after the stored PIN; a wrong one keeps the menu open on the core page', async () => {
    // The settings screen is another part of the app; its route may fail to build here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = await signedIn();
    await openMenu();
    fireEvent.click(entry('Settings'));
    const sheet = await pinSheet();
    expect(sheet.textContent).toContain('Enter PIN');
    expect(sheet.style.minHeight).toBe('600px');
    // Differs from the accepted PIN below in its last digit only, so a check of just the leading
    // digits would be caught.
    await userEvent.type(screen.getByPlaceholderText('PIN'), '135791');
    await waitFor(() => expect(screen.getByText('Incorrect PIN')).toBeTruthy());
    await closePinModal();
    expect(menuIsOpen()).toBe(true);
    expect(setup.routes()).toEqual(['core']);

    fireEvent.click(entry('Settings'));
    await pinSheet();
    await userEvent.type(screen.getByPlaceholderText('PIN'), '135790');
    await waitFor(() => expect(setup.routes()).toEqual(['core', 'account']));
    expect(navigationOf(setup).currentRoute).toBe('account');
    expect(menuIsOpen()).toBe(false);
  });

  it('shows one PIN modal while a check is under way', async () => {
    await signedIn();
    await openMenu();
    fireEvent.click(entry('Settings'));
    // The second click comes before anything is awaited, while the first request is still pending,
    // and must not open a dialog of its own.
    fireEvent.click(entry('Settings'));
    await pinSheet();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('Refresh reloads the kiosk experience and closes the menu', async () => {
    const setup = await signedIn();
    await openMenu();
    fireEvent.click(entry('Refresh'));
    // Looks at the last call only, since showing the page has already recorded a discard and a
    // forced load.
    expect(setup.controller.calls.at(-1)).toBe('reload');
    expect(menuIsOpen()).toBe(false);
  });

  it('shows the organization logo, and the built-in one without it or when it fails to load', async () => {
    const setup = await signedIn();
    const logo = () => screen.getByTestId('organization-logo').getAttribute('src');
    expect(logo()).toBe('/assets/images/orvel-logo.svg');
    await storesOf(setup).setSettings({
      logos: ['http://plain.example/a.png', 'https://cdn.example/logo.png'],
    });
    // The first logo in the list is plain http and is passed over for the https one behind it.
    expect(logo()).toBe('https://cdn.example/logo.png');
    fireEvent.error(screen.getByTestId('organization-logo'));
    expect(logo()).toBe('/assets/images/orvel-logo.svg');
  });
});

describe('CorePage push subscription', () => {
  // Columns: whether the load succeeded, the stored subscribed flag, the token it was made with,
  // the organizations expected to be subscribed, and the flag afterwards. In the third row flag
  // and token both match the device, so nothing is sent; in the second the load failed, so the
  // flag stays false.
  it.each([
    [true, false, 'device-token', ['org-7'], true],
    [false, false, 'device-token', [], false],
    [true, true, 'device-token', [], true],
    // Subscribed with another token (or with none, before push was set up): subscribed again.
    [true, true, 'older-token', ['org-7'], true],
    [true, true, '', ['org-7'], true],
  ])(
    'whenLoaded %s with orderNotifications %s for token "%s" subscribes %o',
    async (loaded, alreadySubscribed, subscribedToken, subscribed, stored) => {
      const setup = await composeKioskScreens();
      const settings = setup.registry.get(SettingsStoreContract);
      await settings.write('orderNotifications', alreadySubscribed);
      await settings.write('pushSubscriptionToken', subscribedToken);
      await storesOf(setup).setOrganization('org-7');
      await storesOf(setup).grantPermissions(['kiosk']);
      await showCorePage(setup);
      setup.loader.complete(loaded);
      // Lets the promise chain started by the load run to its end inside act. The rows that expect
      // no subscription have nothing to wait for, so a fixed turn of the event loop is used for
      // all.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(setup.notifications.subscribed).toEqual(subscribed);
      expect(await settings.read('orderNotifications')).toBe(stored);
      // Skipped where nothing is subscribed: those rows start with this very token, so the check
      // would prove nothing.
      if (subscribed.length > 0) expect(await settings.read('pushSubscriptionToken')).toBe('device-token');
    },
  );
});

describe('ErrorLogTab', () => {
  it('shows the local error log as it was when the page was created', async () => {
    const setup = await composeKioskScreens();
    // Written before the page is shown, because the tab keeps the text it read at creation and
    // would miss a later write.
    await setup.registry.get(SettingsStoreContract).write('log', 'first line\nsecond line');
    await storesOf(setup).grantPermissions(['kiosk']);
    await showCorePage(setup);
    // Found by selector because the kiosk page is the one in view; the log page is already built
    // beside it, and its text arrives after an asynchronous read.
    const page = document.querySelector('[data-screen="dev-error-log"]');
    await waitFor(() => expect(page?.textContent).toBe('first line\nsecond line'));
  });
});
