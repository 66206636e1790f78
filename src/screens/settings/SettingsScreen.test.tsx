/*
 * Exercises the settings screen, and the organization change it starts, against a scripted test
 * app whose log takes service calls, setting writes and store actions in the order they happen.
 * shown() builds the app, opens the screen and lets it settle; a test then clicks and compares the
 * log, the stores or the DOM. A Gate in the script holds one call open, so the middle of a change
 * can be looked at. Clicks that start asynchronous work are followed by settle() before the result
 * is read.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { PrinterStatus, PrinterStatusBoardContract } from '../../printing/printerStatusBoard';
import { packageInfoAction, PackageInfoType } from '../../state/appStore';
import { changeOrganization, type SwitchingView } from './changeOrganization';
import {
  Gate,
  kiosk,
  organizationSettings,
  settingsTestApp,
  user,
  type SettingsTestApp,
} from '../../app/testing/settingsTestApp';

// Routes this screen opens whose screens other parts of the app provide fail to build; React reports that.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, so errors React reports during it still meet the silenced console; the
// real console.error is restored afterwards.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lets every settled promise run its continuations, and React draw what they changed. */
async function settle(): Promise<void> {
  // Several rounds, because a continuation may start further promises and a redraw may run effects
  // with promises of their own. A call held by a closed Gate stays pending however many rounds
  // run.
  for (let round = 0; round < 5; round += 1) await act(() => Promise.resolve());
}

/**
 * Relies on the heading being a direct child of its section's element: the parent becomes the
 * scope for look-ups, so equal texts or roles in other sections do not interfere.
 */
function section(heading: string): HTMLElement {
  const title = screen.getByRole('heading', { name: heading });
  return title.parentElement as HTMLElement;
}

/**
 * In document order, which lets one comparison check both presence and order. Headings of another
 * level are left out.
 */
function headings(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent ?? '');
}

function spinners(within_: HTMLElement): number {
  return within(within_).queryAllByRole('progressbar').length;
}

/** The row shows the check mark. */
/** Whether the row shows the check mark; it must say so to assistive technology as well. */
function checked(row: HTMLElement): boolean {
  // The expectation sits in the helper, so a row whose mark and aria-pressed disagree fails any
  // test that asks about it, whichever answer that test wanted.
  const shown = row.querySelector('[data-check]') !== null;
  expect(row.getAttribute('aria-pressed')).toBe(String(shown));
  return shown;
}

/**
 * The name becomes an unanchored pattern, so further text in the row's label does no harm. A name
 * with pattern characters such as "(" or "." would have to be escaped.
 */
function organizationRow(name: string): HTMLElement {
  return within(section('Organization')).getByRole('button', { name: new RegExp(name) });
}

async function shown(options: Parameters<typeof settingsTestApp>[0] = {}): Promise<SettingsTestApp> {
  const app = await settingsTestApp(options);
  await app.show();
  await settle();
  return app;
}

describe('settings screen sections', () => {
  it('shows the five sections in order, the active organization and kiosk checked, and fetches the user twice', async () => {
    const app = await shown();
    // Dispatched after the screen is open, so the version can only appear if the screen follows
    // the store.
    app.stores.app.dispatch(
      packageInfoAction(PackageInfoType.Set, {
        appName: 'Orvel Kiosk',
        packageName: 'orvel-kiosk',
        version: '1.4.2',
        buildNumber: '7',
      }),
    );
    await settle();
    expect(headings()).toEqual(['Organization', 'Kiosks', 'Settings', 'Signed in as']);
    expect(checked(organizationRow('Kaffihúsið'))).toBe(true);
    expect(checked(organizationRow('Bakaríið'))).toBe(false);
    const kiosks = section('Kiosks');
    expect(checked(within(kiosks).getByRole('button', { name: /Front counter/ }))).toBe(true);
    expect(checked(within(kiosks).getByRole('button', { name: /Terrace/ }))).toBe(false);
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    expect(document.querySelector('[data-app-version]')?.textContent).toBe('1.4.2');
    // The filter fixes the number of fetches and their argument, but not their place among the
    // other calls.
    expect(app.log.filter((entry) => entry.startsWith('fetchUser'))).toEqual([
      'fetchUser u1',
      'fetchUser u1',
    ]);
  });

  // A printer value of three spaces counts as none, so the first case pairs a kiosk without a
  // value with one that has a blank value. In the second case one usable value among two kiosks is
  // enough.
  it.each([
    ['no kiosk has a printer', false, [kiosk('k1', 'Front counter'), kiosk('k2', 'Terrace', '   ')]],
    ['one kiosk has a printer', true, [kiosk('k1', 'Front counter'), kiosk('k2', 'Terrace', '10.0.0.9')]],
  ])('when %s, the Settings section is there: %s', async (_case, present, kiosks) => {
    await shown({ kiosks });
    expect(headings().includes('Settings')).toBe(present);
    expect(screen.queryByRole('button', { name: /Printing/ }) !== null).toBe(present);
  });

  // Settings that never arrived give the same text as kiosks switched off; only settings that
  // enable kiosks lead to the hint about the missing experience.
  it.each([
    ['kiosks disabled', organizationSettings(false), 'Kiosks are not enabled for this organization'],
    ['settings not loaded', 'none' as const, 'Kiosks are not enabled for this organization'],
    [
      'kiosks enabled',
      organizationSettings(true),
      'There is no experience set to serve as a Kiosk. You can set it in the Manager.',
    ],
  ])('with no kiosks and %s, the kiosk card says why', async (_case, settingsReply, message) => {
    await shown({ kiosks: [], settingsReply });
    expect(within(section('Kiosks')).getByText(message)).toBeTruthy();
  });

  // Both lists are empty. An empty organization list is drawn as still loading here, not as a
  // notice that there are none.
  it('shows "?" for a user without e-mail records, and a spinner while the user has no organizations', async () => {
    await shown({ signedIn: user([], []) });
    expect(within(section('Signed in as')).getByText('?')).toBeTruthy();
    expect(spinners(section('Organization'))).toBe(1);
  });

  it('asks the kiosk printer for its status when it opens, before any print', async () => {
    await shown();
    // The status arrives some time after opening, so it is polled for. Nothing is printed in this
    // test, which leaves the check made on opening as the source of the value.
    await waitFor(() =>
      expect(document.querySelector('[data-printer-status]')?.getAttribute('data-printer-status')).toBe(
        PrinterStatus.Online,
      ),
    );
  });

  it.each([
    [PrinterStatus.PaperLow, 'Paper low'],
    [PrinterStatus.PaperOut, 'Paper out'],
    [PrinterStatus.NoAnswer, 'No answer'],
  ])('shows the kiosk printer status %s next to "Printing"', async (status, text) => {
    const app = await shown();
    // Waits until the check made on opening has shown a status; an answer arriving later could
    // replace the one reported below.
    await waitFor(() => expect(document.querySelector('[data-printer-status]')).not.toBeNull());
    // No time is passed, so the report counts as made now and the row reads "just now".
    act(() => app.registry.get(PrinterStatusBoardContract).report('127.0.0.5', status));
    expect(screen.getByRole('button', { name: /Printing/ }).textContent).toContain(`${text} · just now`);
  });

  it('says how long ago the printer status was asked', async () => {
    const app = await shown();
    // 7 * 60,000 = 420,000 ms ago. The few milliseconds until the row is drawn do not reach the
    // next full minute, so the text stays at 7 min.
    const askedAt = Date.now() - 7 * 60_000;
    act(() =>
      app.registry.get(PrinterStatusBoardContract).report('127.0.0.5', PrinterStatus.PaperLow, askedAt),
    );
    expect(screen.getByRole('button', { name: /Printing/ }).textContent).toContain('Paper low · 7 min ago');
  });

  it('switches the printer check off and on, storing each change', async () => {
    const app = await shown();
    const toggle = screen.getByRole('switch', { name: 'Check printer before printing' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // The click returns before the setting is written, so both the switch and the stored value are
    // read only after settling.
    await settle();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await expect(app.settings.read('printerStatusCheck')).resolves.toBe(false);
    fireEvent.click(toggle);
    await settle();
    await expect(app.settings.read('printerStatusCheck')).resolves.toBe(true);
  });

  it('opens the printing settings and the language screen', async () => {
    const app = await shown();
    const navigation = app.registry.get(NavigationServiceContract);
    fireEvent.click(screen.getByRole('button', { name: /Printing/ }));
    expect(navigation.currentRoute).toBe('printing_settings');
    // Returns to the settings screen first, since the Language button is looked up there.
    navigation.goBack();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    expect(navigation.currentRoute).toBe('change_language');
  });
});

describe('organization change', () => {
  it('runs its steps in order, moving the push subscription without waiting for it', async () => {
    // Stays closed until the change has finished. If changeOrganization waited for the push
    // subscription, the await below would never return.
    const unsubscribe = new Gate();
    const app = await settingsTestApp({ script: { unsubscribe, kiosks: { '2': [kiosk('k3', 'Bakery')] } } });
    const marks: string[] = [];
    const view: SwitchingView = {
      // The flags go into the same log as the service calls, so their place among the steps can be
      // checked too.
      setSwitchingTo: (id) => app.log.push(`switchingTo "${id}"`),
      setSwitching: (on) => app.log.push(`switching ${String(on)}`),
      isShown: () => true,
    };
    await changeOrganization(app.registry, '2', view);
    // splice(0) copies the entries and empties the log in one go, so whatever is logged after the
    // gate opens stands alone in app.log.
    marks.push(...app.log.splice(0));
    unsubscribe.open();
    await settle();
    // The order matters: the old subscription is given up before the stores change, the stores and
    // stored settings are reset before anything is fetched, and permissions are stored before the
    // kiosks are fetched. KiosksType.SetKiosks therefore appears twice, once before fetchKiosks
    // and once after it. The two flags are cleared last.
    expect(marks).toEqual([
      'switchingTo "2"',
      'unsubscribe 1',
      'event Reset',
      'switching true',
      'UserType.ChangeOrg',
      'OrganizationType.Set',
      'StationsType.Reset',
      'OrdersType.SetOrders',
      'ProductsType.AddToProducts',
      'ProductsType.AddToProductGroups',
      'ProductsType.SetDigitalProductIdsForVerification',
      'KiosksType.SetKiosks',
      'write org_id="2"',
      'write digitalProductIdsForVerification=[]',
      'write qrScanningInVerifyMode=false',
      'write activeKioskId=""',
      'identify 2 ',
      'getToken true',
      'markLoaded',
      'fetchOrganizationSettings',
      'fetchGrantedPermissions',
      'UserType.SetActivePermissions',
      'fetchKiosks 2',
      'KiosksType.SetKiosks',
      'KiosksType.SetActiveKiosk',
      'loadExperience force=false organization=2',
      'event OrganizationsFetched',
      'StationsType.SetActive',
      'switchingTo ""',
      'switching false',
    ]);
    // The new subscription waits for the old one to be dropped, so it is logged only once the gate
    // is open, after the change itself has completed.
    expect(app.log).toEqual(['subscribe 2']);
    expect(app.stores.stations.getState().activeStationId).toBe('none');
    expect(app.stores.user.getState().permissions).toEqual(['kiosk']);
  });

  it('starts the token refresh, the loaded mark and the settings fetch together', async () => {
    const getToken = new Gate<string>();
    const app = await settingsTestApp({ script: { getToken, kiosks: { '2': [] } } });
    const done = changeOrganization(app.registry, '2', {
      setSwitchingTo: () => undefined,
      setSwitching: () => undefined,
      isShown: () => true,
    });
    await settle();
    // The token is still pending here, so the two entries after it cannot have waited for it.
    // Being the last three, they also show that the permission fetch has not begun.
    expect(app.log.slice(-3)).toEqual(['getToken true', 'markLoaded', 'fetchOrganizationSettings']);
    getToken.open('token');
    await done;
    expect(app.log).toContain('fetchGrantedPermissions');
  });

  it('leaves the flags alone when the screen went away meanwhile', async () => {
    const app = await settingsTestApp();
    const calls: string[] = [];
    await changeOrganization(app.registry, '2', {
      setSwitchingTo: (id) => calls.push(`to "${id}"`),
      setSwitching: (on) => calls.push(String(on)),
      isShown: () => false,
    });
    // The two opening calls are made without asking isShown; the closing ones, 'to ""' and
    // 'false', are held back because the view is gone.
    expect(calls).toEqual(['to "2"', 'true']);
  });

  it('on the screen: spinners while it runs, then the new kiosks with the first active and the check moved', async () => {
    // Holds the change at the token refresh, so the spinners can be seen before the new kiosks
    // arrive.
    const getToken = new Gate<string>();
    const app = await shown({
      script: { getToken, kiosks: { '2': [kiosk('k3', 'Bakery'), kiosk('k4', 'Van')] } },
    });
    fireEvent.click(organizationRow('Bakaríið'));
    await settle();
    expect(spinners(organizationRow('Bakaríið'))).toBe(1);
    expect(spinners(section('Kiosks'))).toBe(1);
    getToken.open('token');
    await settle();
    expect(spinners(section('Organization'))).toBe(0);
    expect(checked(organizationRow('Bakaríið'))).toBe(true);
    expect(checked(organizationRow('Kaffihúsið'))).toBe(false);
    // Looked up again after the change, so the rows are those of the new organization.
    const kiosks = section('Kiosks');
    expect(checked(within(kiosks).getByRole('button', { name: /Bakery/ }))).toBe(true);
    expect(within(kiosks).getByRole('button', { name: /Van/ })).toBeTruthy();
    expect(app.stores.user.getState().organizationId).toBe('2');
  });

  it('a failed step keeps the spinners and says so in a toast', async () => {
    // The script has no kiosks for organization 2, which makes fetchKiosks fail after the earlier
    // steps have gone through.
    const app = await shown({ script: { kiosks: {} } });
    fireEvent.click(organizationRow('Bakaríið'));
    await settle();
    expect(app.log).toContain('fetchKiosks 2');
    expect(spinners(organizationRow('Bakaríið'))).toBe(1);
    expect(spinners(section('Kiosks'))).toBe(1);
    // The toast is observed through its analytics record. toContainEqual allows other records
    // beside it.
    expect(app.analytics.records).toContainEqual({
      call: 'track',
      action: 'Toast',
      properties: { toastText: 'Could not switch organization. Try again.', toastType: 'toastWithoutAction' },
    });
  });

  it('a change that ended in a sign-out shows no toast', async () => {
    // The script has to exist before shown() returns the app it acts on, so the callback reaches
    // the app through this holder, which is filled before the click.
    const started: { app?: SettingsTestApp } = {};
    // The permission fetch signs the device out on a 401, then fails.
    const permissions = () => {
      started.app?.registry.get(NavigationServiceContract).resetToSignIn();
      return Promise.reject(new Error(''));
    };
    const app = await shown({ script: { kiosks: {}, permissions } });
    started.app = app;
    fireEvent.click(organizationRow('Bakaríið'));
    await settle();
    // Proves that the change got as far as the failing step; without it, a change that never
    // started would pass the toast check as well.
    expect(app.log).toContain('fetchGrantedPermissions');
    expect(app.analytics.records.some((record) => record.call === 'track' && record.action === 'Toast')).toBe(
      false,
    );
  });
});

describe('kiosk choice and sign-out', () => {
  it('choosing the active kiosk again stores it and loads its experience forced', async () => {
    const app = await shown();
    // Empties the array in place, so the test app goes on writing to the same log and only the
    // entries caused by the click are compared.
    app.log.length = 0;
    fireEvent.click(within(section('Kiosks')).getByRole('button', { name: /Front counter/ }));
    await settle();
    // The kiosk is already active, yet it is dispatched and written again, and its experience is
    // loaded with force=true; an organization change loads with force=false.
    expect(app.log).toEqual([
      'KiosksType.SetActiveKiosk',
      'write activeKioskId="k1"',
      'loadExperience force=true organization=1',
    ]);
  });

  it('choosing another kiosk moves the check mark', async () => {
    const app = await shown();
    fireEvent.click(within(section('Kiosks')).getByRole('button', { name: /Terrace/ }));
    await settle();
    expect(app.stores.kiosks.getState().activeKiosk?.kioskId).toBe('k2');
    expect(checked(within(section('Kiosks')).getByRole('button', { name: /Terrace/ }))).toBe(true);
  });

  it('asks before signing out: cancel closes the alert, confirm signs out', async () => {
    const app = await shown();
    // No name is given, so this also requires the section to hold exactly one button; getByRole
    // throws on none or several.
    fireEvent.click(within(section('Signed in as')).getByRole('button'));
    await settle();
    const alert = screen.getByRole('alertdialog', { name: 'Sign Out' });
    expect(within(alert).getByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.log).not.toContain('signOut');

    // Cancelling closed the first alert, so the question is opened a second time to try the other
    // answer.
    fireEvent.click(within(section('Signed in as')).getByRole('button'));
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes, Sign Out' }));
    await settle();
    expect(app.log).toContain('signOut');
    expect(app.registry.get(NavigationServiceContract).currentRoute).toBe('authentication');
  });
});
