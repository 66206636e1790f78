/*
 * Checks what a launch leads to: the sign-in screen, the core page, or a start-up screen that
 * stays and tries again. The first group calls decideLaunch and launchUntilDecided directly,
 * mostly with an account loader whose outcome is scripted; the other two render StartupScreen and
 * watch its notices. Results are read from the navigator's entries and from a log that the loader
 * shares with the UI registry, so the order of loading and showing screens can be compared. Tests
 * about retries or delays install the fake clock before they start the launch, since timers set
 * earlier would run on the real one.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountDataLoaderContract,
  PlatformAccountDataLoader,
  type AccountDataLoader,
  type AccountLoadOutcome,
} from '../backend/accountDataLoader';
import { failed } from '../backend/backendFailure';
import { CannedUserService } from '../backend/cannedServices';
import { OrganizationServiceContract } from '../backend/organizationService';
import { UserServiceContract, type FetchUserOutcome, type TokenOutcome } from '../backend/userService';
import { KioskControllerContract } from '../state/kioskContracts';
import { RecordingKioskController } from '../kiosk/testing/recordingKioskController';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { MessagesProvider } from '../l10n/MessagesProvider';
import { messagesFor } from '../l10n/messages';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import { BoxStorageProblemKind, type BoxStorageProblem, type KeyValueBox } from '../platform/keyValueBox';
import { makeUiTestRegistry, renderWithRegistry } from './testing/uiTestRegistry';
import { AppLocaleContract } from '../l10n/appLocale';
import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { decideLaunch, launchUntilDecided } from './launchDecision';
import { StartupScreen } from './StartupScreen';

/**
 * "signs out" and "refused" both end as unauthorized, but just the first has already shown sign-in
 * by then. "fails" ends as unavailable, and "hangs" never settles.
 */
type LoadOutcome = 'loads' | 'signs out' | 'refused' | 'fails' | 'hangs';

/**
 * Loads the account as told: finishing, refused by the platform after signing out (which shows
 * sign-in) or before, or failing.
 */
class ScriptedAccountDataLoader implements AccountDataLoader {
  /**
   * Never settles, so code that waited for it would not go on.
   */
  readonly whenLoaded = new Promise<boolean>(() => undefined);
  /**
   * Counts calls when they start, so a load that hangs is counted too; the retry tests read the
   * number of tries from it.
   */
  loads = 0;

  /**
   * The outcome is public and can be changed, so a test can let a later try succeed with the same
   * loader.
   */
  constructor(
    private readonly registry: ServiceRegistry,
    public outcome: LoadOutcome,
    private readonly log: string[],
  ) {}

  loadAccountData(): Promise<AccountLoadOutcome> {
    this.loads += 1;
    this.log.push('loadAccountData');
    if (this.outcome === 'hangs') return new Promise(() => undefined);
    if (this.outcome === 'fails')
      return Promise.resolve(failed({ kind: 'unavailable', cause: new Error('no connection') }));
    if (this.outcome === 'loads') return Promise.resolve({ kind: 'loaded' });
    // Falls through to the refusal below, so the caller gets unauthorized after the screen has
    // already changed.
    if (this.outcome === 'signs out') this.registry.get(NavigationServiceContract).resetToSignIn();
    return Promise.resolve(failed({ kind: 'unauthorized' }));
  }

  markLoaded(): Promise<void> {
    return Promise.resolve();
  }
}

/** The canned user service with a session, except that the user cannot be fetched. */
class UnknownUserService extends CannedUserService {
  /**
   * A token is handed out, so obtaining one is not the step that fails here.
   */
  override obtainToken(): Promise<TokenOutcome> {
    return Promise.resolve({ kind: 'token', token: 'access' });
  }

  override fetchUser(): Promise<FetchUserOutcome> {
    return Promise.resolve(failed({ kind: 'unavailable' }));
  }
}

/** A kiosk controller whose organization has no kiosks. */
class NoKiosksController extends RecordingKioskController {
  override fetchKiosks(): Promise<'success'> {
    return Promise.resolve('success');
  }
}

/**
 * Stores the refresh token before the registry exists, so it is there when a decision first reads
 * it. An empty token means a device without a session.
 */
async function setUp(refreshToken: string, outcome: LoadOutcome = 'loads') {
  const settings = new CannedSettingsStore();
  await settings.write('refresh_token', refreshToken);
  const log: string[] = [];
  let loader: ScriptedAccountDataLoader | undefined;
  const setup = makeUiTestRegistry({
    settings,
    log,
    override: (overrides, registry) => {
      // Built inside the override because the loader needs the registry that makeUiTestRegistry is
      // still putting together.
      loader = new ScriptedAccountDataLoader(registry, outcome, log);
      overrides.set(AccountDataLoaderContract, loader);
    },
  });
  // The assignment happens in a callback; this check narrows the type and stops a setup whose
  // override did not run.
  if (!loader) throw new Error('The scripted loader was not built');
  // Reads the navigator anew on each call, so a test can ask again after a step. Entries that are
  // not pages show up as empty names.
  const routes = () =>
    setup.navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''));
  return { ...setup, loader, routes };
}

describe('launch decision', () => {
  it('opens the sign-in screen on a device without a refresh token', async () => {
    const { registry, loader, routes, log } = await setUp('');
    await decideLaunch(registry);
    expect(routes()).toEqual(['authentication']);
    // Without a session there is nothing to load, so the loader must not be touched.
    expect(loader.loads).toBe(0);
    expect(log).toEqual(['screen authentication']);
  });

  it('identifies the device, loads the account and then shows the core page', async () => {
    const { registry, routes, log } = await setUp('refresh');
    await decideLaunch(registry);
    expect(routes()).toEqual(['core']);
    // The order matters: the device is identified before the load, and the core page appears after
    // the account is there.
    expect(log).toEqual(['identify  ', 'loadAccountData', 'screen core']);
  });

  it.each(['signs out', 'refused'] as const)(
    'shows the sign-in screen once, when the platform refused the session (%s)',
    async (outcome) => {
      const { registry, routes, navigation } = await setUp('refresh', outcome);
      // A refusal is a finished decision, not a failure, so nothing is returned. In the "signs
      // out" case the loader has already shown sign-in, and the single entry proves that it is not
      // stacked twice.
      expect(await decideLaunch(registry)).toBeUndefined();
      expect(routes()).toEqual(['authentication']);
      expect(navigation.currentRoute).toBe('authentication');
    },
  );

  it('ends with the failure of the account load and stays on the start-up screen', async () => {
    const { registry, routes } = await setUp('refresh', 'fails');
    // The returned failure tells the caller that the launch is still undecided; the route "/" is
    // the start-up screen.
    expect((await decideLaunch(registry))?.kind).toBe('unavailable');
    expect(routes()).toEqual(['/']);
  });

  it('with the real account loader, a failed user fetch keeps the start-up screen to try again', async () => {
    const settings = new CannedSettingsStore();
    await settings.write('refresh_token', 'refresh');
    const { registry, navigator, navigation } = makeUiTestRegistry({
      settings,
      // Keeps the real account loader and replaces the services around it, so that the user fetch
      // is what fails.
      override: (overrides, registry) =>
        overrides
          .set(UserServiceContract, new UnknownUserService(registry))
          .set(OrganizationServiceContract, { fetchOrganizationSettings: () => Promise.resolve() })
          .set(KioskControllerContract, new NoKiosksController(registry))
          .set(AccountDataLoaderContract, new PlatformAccountDataLoader(registry)),
    });
    // Races the decision against 200 ms of real time. A decision that never settles then shows up
    // as "still waiting" in the comparison instead of running into the test's time limit.
    const outcome = await Promise.race([
      decideLaunch(registry).then((failure) => failure?.kind),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200)),
    ]);
    expect(outcome).toBe('unavailable');
    expect(navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''))).toEqual(['/']);
    expect(navigation.currentRoute).toBe('');
  });

  it('tries the decision again, ever later, while the start-up screen is shown', async () => {
    vi.useFakeTimers();
    try {
      const { registry, loader, routes } = await setUp('refresh', 'fails');
      const failures: unknown[] = [];
      // Always counts as shown, so nothing but a successful load can end the tries.
      launchUntilDecided(registry, { stillShown: () => true, report: (error) => failures.push(error) });
      await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
      // Tries fall at 0, 2, 6 and 14 seconds, each wait twice the one before, which makes four
      // loads after 14 seconds.
      expect(loader.loads).toBe(4);
      expect(failures).toHaveLength(4);
      // A passing fault is said on the start-up screen itself: reported without a text of its own.
      expect(failures.map((failure) => (failure instanceof Error ? failure.message : failure))).toEqual([
        '',
        '',
        '',
        '',
      ]);
      // The next wait is 16 seconds, so the fifth try comes at 30 seconds and is the first to
      // succeed.
      loader.outcome = 'loads';
      await vi.advanceTimersByTimeAsync(16_000);
      expect(loader.loads).toBe(5);
      expect(routes()).toEqual(['core']);
      // Far longer than the next wait would be, to show that success ends the series.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(loader.loads).toBe(5);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait in real time would
      // get stuck on the fake clock.
      vi.useRealTimers();
    }
  });

  it('stops trying once the start-up screen is gone', async () => {
    vi.useFakeTimers();
    try {
      const { registry, loader } = await setUp('refresh', 'fails');
      let shown = true;
      launchUntilDecided(registry, { stillShown: () => shown, report: () => undefined });
      // Moves the clock by nothing but lets pending promises settle, so the first try fails while
      // the screen still counts as shown.
      await vi.advanceTimersByTimeAsync(0);
      shown = false;
      await vi.advanceTimersByTimeAsync(120_000);
      // The retry that was already waiting still runs, which makes two loads; after it the series
      // ends.
      expect(loader.loads).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The host's boxes after it found storage.json unusable: the box works, in memory. */
class BoxesInMemory extends MemoryKeyValueBoxes {
  constructor(private readonly problem: BoxStorageProblem) {
    super();
  }

  /**
   * Opens a working memory box and wraps it to add the storage problem. The arrow functions call
   * the inner box directly, so its methods keep their own "this".
   */
  override async open(name: string, options: { encryptedKeys: readonly string[] }): Promise<KeyValueBox> {
    const box = await super.open(name, options);
    return {
      get: (key) => box.get(key),
      getMany: (keys) => box.getMany(keys),
      put: (key, value) => box.put(key, value),
      delete: (key) => box.delete(key),
      storageProblem: this.problem,
    };
  }
}

describe('the start-up screen while the platform does not answer', () => {
  // Unmounts before the real clock returns, so whatever the screen does on unmounting still meets
  // the clock that its timers were set on.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each(['en', 'is'])(
    'says after 5 s, in "%s", that it waits for the platform and retries',
    async (locale) => {
      vi.useFakeTimers();
      // The load never settles, so the screen keeps waiting and the notice can come from elapsed
      // time alone.
      const { registry } = await setUp('refresh', 'hangs');
      const appLocale = registry.get(AppLocaleContract);
      appLocale.setLocale(locale);
      renderWithRegistry(
        registry,
        <MessagesProvider appLocale={appLocale}>
          <StartupScreen />
        </MessagesProvider>,
      );
      const notice = messagesFor(locale).waitingForPlatform;
      // 4.9 seconds is just short of the limit; the further 100 ms reach 5 seconds exactly.
      // Wrapping the clock in act lets React apply the resulting updates before the screen is
      // queried.
      await act(() => vi.advanceTimersByTimeAsync(4_900));
      expect(screen.queryByText(notice)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByRole('status').textContent).toBe(notice);
    },
  );
});

describe('the start-up screen with the settings in memory', () => {
  afterEach(cleanup);

  // The third column is the key of the message expected for that kind of problem; "as const" keeps
  // it a literal, so messages[key] stays typed as a function.
  it.each([
    ['en', BoxStorageProblemKind.Unreadable, 'settingsFileCannotBeRead'],
    ['is', BoxStorageProblemKind.CannotSetAside, 'settingsFileCannotBeMovedAside'],
  ] as const)(
    'in "%s", says a %s storage.json keeps the settings in memory, and goes on when asked',
    async (locale, kind, key) => {
      const problem: BoxStorageProblem = {
        kind,
        directory: '/var/lib/orvel-kiosk',
        file: 'storage.json',
        reason: "EPERM: operation not permitted, rename '/var/lib/orvel-kiosk/storage.json'",
      };
      // The problem travels with the opened box, which is where the start-up screen has to learn
      // of it.
      const { registry, navigator } = makeUiTestRegistry({ boxes: new BoxesInMemory(problem) });
      const routes = () => navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''));
      const appLocale = registry.get(AppLocaleContract);
      appLocale.setLocale(locale);
      renderWithRegistry(
        registry,
        <MessagesProvider appLocale={appLocale}>
          <StartupScreen />
        </MessagesProvider>,
      );
      const messages = messagesFor(locale);
      // Waits for the alert, because opening the box is asynchronous and the first render may come
      // before it.
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain(messages.settingsKeptInMemory('/var/lib/orvel-kiosk'));
      expect(alert.textContent).toContain(messages[key]('storage.json'));
      expect(alert.textContent).toContain(problem.reason);
      // The launch decision is held back while the notice is up; the route must not change until
      // someone chooses to go on.
      expect(routes()).toEqual(['/']);

      await userEvent.click(screen.getByText(messages.continueWithoutSaving));
      // No refresh token was stored in this test, so going on ends at sign-in.
      await waitFor(() => expect(routes()).toEqual(['authentication']));
    },
  );

  it('makes the launch decision at once when the settings are on disk', async () => {
    const { registry, navigator } = makeUiTestRegistry();
    renderWithRegistry(registry, <StartupScreen />);
    await waitFor(() =>
      expect(navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''))).toEqual([
        'authentication',
      ]),
    );
    // Looked up after the decision is through, when a storage notice would already have had its
    // chance to appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
