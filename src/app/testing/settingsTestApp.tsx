/*
 * Composes the app around its settings screen with services that write each interesting call to
 * one shared log, so a test can assert the order of calls, settings writes and store dispatches
 * across services. A script decides what the recorders answer, and its gates can hold a call open
 * while the test looks at the state in between. Composition comes first, then the signed-in state
 * is seeded through the same recorded stores, and then the log is emptied. Nothing is rendered
 * until the test calls `show`, which leaves room to adjust stores or settings beforehand.
 */
import { act, render } from '@testing-library/react';
import { RootNavigatorContract } from '../../ui/rootNavigator';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { RootView } from '../RootView';
import { composeApp, override, type ServiceOverride } from './composedApp';
import { AccountDataLoaderContract, type AccountDataLoader } from '../../backend/accountDataLoader';
import { KioskControllerContract, type LoadExperienceOptions } from '../../state/kioskContracts';
import { OrganizationServiceContract } from '../../backend/organizationService';
import { PermissionServiceContract } from '../../backend/permissionService';
import { UserEventChannel } from '../../backend/userEventChannel';
import {
  UserServiceContract,
  userFetched,
  type FetchUserOutcome,
  type TokenOutcome,
  type UserService,
} from '../../backend/userService';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import {
  NotificationServiceContract,
  NotificationType,
  type NotificationService,
} from '../../diagnostics/notificationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { InertKioskController } from '../../kiosk/testing/inertKioskController';
import { readKiosk, type Kiosk } from '../../model/kiosk';
import {
  readOrganizationSettingsReply,
  type OrganizationSettingsReply,
} from '../../model/organizationSettings';
import { readUser, type User } from '../../model/user';
import { KiosksType, kiosksAction } from '../../state/kiosksStore';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { makeStores, StoresContract, type Stores } from '../../state/stores';
import type { UserStore } from '../../state/userStore';
import { UserType, userAction } from '../../state/userStore';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { SettingsStoreContract, type SettingKey, type SettingValues } from '../../storage/settingsStore';
import { RecordingAnalytics } from '../../ui/testing/recordingAnalytics';

/**
 * The id is fixed at "u1", the value `settingsTestApp` also writes to the "user_id" setting. Each
 * organization is an [id, full name] pair, and its id is used both for the membership and for the
 * organization inside it.
 */
export function user(emails: readonly string[], organizations: readonly [string, string][]): User {
  return readUser({
    id: 'u1',
    fullName: 'Anna Jónsdóttir',
    emails: emails.map((email) => ({ email, verified: true })),
    membership: organizations.map(([id, fullName]) => ({
      organizationId: id,
      organization: { id, fullName },
    })),
  });
}

/**
 * The printer address defaults to an empty string, as for the "Terrace" kiosk in the default set.
 */
export function kiosk(kioskId: string, title: string, printer = ''): Kiosk {
  return readKiosk({ kioskId, title, printer, paymentMethodsConfiguration: {} });
}

export function organizationSettings(kioskFlag: boolean): OrganizationSettingsReply {
  return readOrganizationSettingsReply({
    settings: {},
    featureFlags: [{ name: 'kiosk', enabled: kioskFlag }],
  });
}

/** A promise the test settles by hand. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  /**
   * The promise executor runs synchronously, so `open` and `fail` are assigned before the
   * constructor returns; that is what the `!` relies on. Only the first call of either counts,
   * since a promise settles once.
   */
  open!: (value: T) => void;
  fail!: (error: Error) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

/** What the recording services do when asked; a gate holds the call until the test opens it. */
export interface Script {
  /**
   * An absent gate means the call completes straight away. A gate stays settled once opened, so
   * later calls waiting on the same one pass at once.
   */
  unsubscribe?: Gate;
  getToken?: Gate<string>;
  /**
   * Called anew for each fetch, so successive fetches can answer differently or reject.
   */
  permissions?: () => Promise<readonly string[]>;
  /**
   * Keyed by organization id. An id without an entry makes `fetchKiosks` reject, while an empty
   * list counts as success.
   */
  kiosks: Readonly<Record<string, readonly Kiosk[]>>;
}

class RecordingUserService implements UserService {
  readonly userEvents = new UserEventChannel();

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly log: string[],
    private readonly script: Script,
  ) {
    // User events go into the same log as the calls, which shows where an event fell between them.
    this.userEvents.subscribe((event) => log.push(`event ${event}`));
  }

  getToken(forceRefresh = false): Promise<string> {
    this.log.push(`getToken ${String(forceRefresh)}`);
    // The call is logged before it waits, so a test can see that a token was requested while the
    // gate is still closed.
    return this.script.getToken?.promise ?? Promise.resolve('token');
  }

  async obtainToken(forceRefresh = false): Promise<TokenOutcome> {
    // Goes through `getToken`, so it logs the same "getToken" line and waits on the same gate. If
    // that gate fails, this rejects rather than answering with another outcome.
    return { kind: 'token', token: await this.getToken(forceRefresh) };
  }

  fetchUser(userId: string): Promise<FetchUserOutcome> {
    this.log.push(`fetchUser ${userId}`);
    // Reports success without touching the user store; the user stays the one that was seeded.
    return Promise.resolve(userFetched);
  }

  fetchProfile(): Promise<void> {
    return Promise.resolve();
  }

  updateLanguage(): Promise<void> {
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.log.push('signOut');
    // Navigation is looked up at the moment of signing out, not in the constructor, so building
    // this service does not require the navigation service. User data in the stores is left as it
    // is.
    this.registry.get(NavigationServiceContract).resetToSignIn();
    return Promise.resolve();
  }
}

class RecordingNotifications implements NotificationService {
  constructor(
    private readonly log: string[],
    private readonly script: Script,
  ) {}

  classify(): NotificationType {
    return NotificationType.Unknown;
  }

  deviceToken(): Promise<string | undefined> {
    return Promise.resolve('device-token');
  }

  subscribe(organizationId: string): Promise<void> {
    this.log.push(`subscribe ${organizationId}`);
    return Promise.resolve();
  }

  unsubscribe(organizationId: string): Promise<void> {
    this.log.push(`unsubscribe ${organizationId}`);
    // Only unsubscribing can be held by a gate; `subscribe` completes at once. A test can thus
    // stop between the two and check what has already happened.
    return this.script.unsubscribe?.promise ?? Promise.resolve();
  }
}

class RecordingKioskController extends InertKioskController {
  constructor(
    registry: ServiceRegistry,
    private readonly log: string[],
    private readonly script: Script,
  ) {
    super(registry);
  }

  override fetchKiosks(organizationId: string): Promise<'success'> {
    this.log.push(`fetchKiosks ${organizationId}`);
    // With the default script, "2" yields the single kiosk "k3", which is put in the store and
    // made active. An id such as "3" has no entry and rejects, with the call already logged and
    // the stores unchanged.
    const kiosks = this.script.kiosks[organizationId];
    if (!kiosks) return Promise.reject(new Error('no kiosks for this organization'));
    // The store comes from the registry, so it is the recorded one and both dispatches below
    // appear in the log after the "fetchKiosks" line.
    const store = this.registry.get(StoresContract).kiosks;
    store.dispatch(kiosksAction(KiosksType.SetKiosks, kiosks));
    // An empty list replaces the kiosks but leaves the previously active kiosk in place.
    if (kiosks[0]) store.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosks[0]));
    return Promise.resolve('success');
  }

  override loadExperience(_userStore: UserStore, options?: LoadExperienceOptions): void {
    // Loads nothing; the line shows how it was asked. Without options it reads "loadExperience
    // force=false organization=".
    this.log.push(
      `loadExperience force=${String(options?.force ?? false)} organization=${options?.organizationId ?? ''}`,
    );
  }
}

/** Settings of a fresh device whose writes are recorded. */
class RecordingSettings extends CannedSettingsStore {
  constructor(private readonly log: string[]) {
    super();
  }

  override write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    // The value is logged as JSON, so strings keep their quotes: writing "u1" gives `write
    // user_id="u1"`. Logging precedes the write, so an attempt shows even if the write fails.
    this.log.push(`write ${key}=${JSON.stringify(value)}`);
    return super.write(key, value);
  }
}

/** The store with every dispatch recorded by its action type. */
function recorded<S extends { dispatch: (action: never) => unknown }>(store: S, log: string[]): S {
  // Binding keeps the original store as `this`, since the function is later called from a
  // different object.
  const dispatch = store.dispatch.bind(store) as (action: { type: string }) => unknown;
  const recording = (action: { type: string }) => {
    // Logged before the real dispatch, so whatever listeners log in response comes after the
    // action that caused it.
    log.push(action.type);
    return dispatch(action);
  };
  // The given store is not changed. Only dispatches through this returned copy are recorded, so
  // the copy is what must be registered.
  return { ...store, dispatch: recording };
}

function recordingStores(registry: ServiceRegistry, log: string[]): Stores {
  // The stores are made once and wrapped with one log, which gives dispatches to different stores
  // a common order.
  const stores = makeStores(registry);
  return {
    user: recorded(stores.user, log),
    app: recorded(stores.app, log),
    organization: recorded(stores.organization, log),
    location: recorded(stores.location, log),
    stations: recorded(stores.stations, log),
    kiosks: recorded(stores.kiosks, log),
    products: recorded(stores.products, log),
    orders: recorded(stores.orders, log),
  };
}

export interface SettingsTestApp {
  readonly registry: ServiceRegistry;
  readonly stores: Stores;
  readonly log: string[];
  readonly analytics: RecordingAnalytics;
  readonly settings: RecordingSettings;
  /** Shows the app with the settings screen as its only route. */
  show(): Promise<void>;
}

/**
 * The app composed as production does, with recording services around the settings screen:
 * user "u1" signed in to organization "1" of the given user, its kiosks and settings in place.
 */
export async function settingsTestApp({
  signedIn = user(
    ['anna@example.com'],
    [
      ['1', 'Kaffihúsið'],
      ['2', 'Bakaríið'],
    ],
  ),
  kiosks = [kiosk('k1', 'Front counter', '127.0.0.5'), kiosk('k2', 'Terrace')],
  settingsReply = organizationSettings(true),
  script = { kiosks: { '1': kiosks, '2': [kiosk('k3', 'Bakery kiosk')] } },
  overrides = [],
}: {
  signedIn?: User;
  /**
   * Also feeds the default script, so passing kiosks alone changes what `fetchKiosks` answers for
   * organization "1" as well.
   */
  kiosks?: readonly Kiosk[];
  /** 'none': the settings are not loaded. */
  settingsReply?: OrganizationSettingsReply | 'none';
  /**
   * Replaces the default script as a whole, so it has to list the kiosks for every organization
   * the test switches to.
   */
  script?: Script;
  overrides?: readonly ServiceOverride[];
} = {}): Promise<SettingsTestApp> {
  // This one array is handed to every recorder, which is what makes the order across services
  // visible.
  const log: string[] = [];
  const analytics = new RecordingAnalytics(log);
  const settings = new RecordingSettings(log);
  const app = await composeApp({
    // Passed to `composeApp` so that the services receive the recording stores and not plain ones.
    stores: (registry) => recordingStores(registry, log),
    overrides: [
      override(SettingsStoreContract, () => settings),
      override(AnalyticsServiceContract, () => analytics),
      override(UserServiceContract, (registry) => new RecordingUserService(registry, log, script)),
      override(NotificationServiceContract, () => new RecordingNotifications(log, script)),
      override(KioskControllerContract, (registry) => new RecordingKioskController(registry, log, script)),
      override(AccountDataLoaderContract, (): AccountDataLoader => ({
        whenLoaded: Promise.resolve(true),
        loadAccountData: () => Promise.resolve({ kind: 'loaded' }),
        markLoaded: () => {
          log.push('markLoaded');
          return Promise.resolve();
        },
      })),
      override(OrganizationServiceContract, () => ({
        fetchOrganizationSettings: () => {
          log.push('fetchOrganizationSettings');
          // Resolves without dispatching, so the organization settings stay as seeded or as the
          // test sets them.
          return Promise.resolve();
        },
      })),
      override(PermissionServiceContract, () => ({
        fetchGrantedPermissions: () => {
          log.push('fetchGrantedPermissions');
          // Unless scripted, the only permission granted is "kiosk".
          return script.permissions?.() ?? Promise.resolve(['kiosk']);
        },
      })),
      ...overrides,
    ],
  });
  const { registry, stores } = app;
  await settings.write('user_id', 'u1');
  stores.user.dispatch(userAction(UserType.Set, signedIn));
  stores.user.dispatch(organizationAction(OrganizationType.Set, '1'));
  // The word 'none' is needed because passing undefined would select the parameter's default,
  // settings with the kiosk feature on.
  stores.organization.dispatch(
    organizationAction(OrganizationType.SetSettings, settingsReply === 'none' ? undefined : settingsReply),
  );
  stores.kiosks.dispatch(kiosksAction(KiosksType.SetKiosks, kiosks));
  // The first kiosk becomes active; with an empty list no active kiosk is set.
  if (kiosks[0]) stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosks[0]));
  // Drops the entries made by the seeding above. The array is emptied in place because the
  // recorders hold this same array; assigning a new one would leave them writing to the old.
  log.length = 0;
  return {
    registry,
    stores,
    log,
    analytics,
    settings,
    show: async () => {
      // The route is set before rendering, so the first render already has the settings screen to
      // show. The result is not awaited.
      void registry.get(RootNavigatorContract).resetTo({ kind: 'page', name: 'account', args: undefined });
      render(<RootView registry={registry} />);
      // Lets updates queued by the first render settle inside `act`. Work held by a closed gate is
      // still pending afterwards.
      await act(() => Promise.resolve());
    },
  };
}
