/*
 * Builds the app's real services over fake ports and hands a test the fakes, the stores and the
 * kiosk controller to drive and inspect them. The HTTP fake sends link-target requests to a reply
 * function the test can swap and answers other requests with an empty object. A test makes a
 * harness first, then signs in by dispatching to the stores, then asks the controller for the
 * kiosk page. One helper runs the last two steps, lets pending work finish and plays the page's
 * start and finish events. The ids used in the sign-in data, the kiosk and the link reply agree
 * with each other.
 */
import { AppConfigContract } from '../../foundation/appConfiguration';
import { EnvironmentReader } from '../environmentReader';
import { registerServices } from '../registerServices';
import { KioskControllerContract, type KioskController } from '../../state/kioskContracts';
import { ConsoleOutputContract } from '../../diagnostics/consoleOutput';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import type { JsonObject } from '../../model/json/jsonValue';
import { readKiosk } from '../../model/kiosk';
import { readLocation } from '../../model/location';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { readUser } from '../../model/user';
import { FakeConnectivityMonitor } from '../../platform/fakes/fakeConnectivityMonitor';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { FakeHttpTransport } from '../../platform/fakes/fakeHttpTransport';
import { FakePrinterNetwork } from '../../platform/fakes/fakePrinterNetwork';
import { FakeWebView, type FakeWebViewController } from '../../platform/fakes/fakeWebView';
import type { HttpReply, HttpRequest } from '../../platform/httpTransport';
import type { Ports } from '../../platform/ports';
import { KiosksType, kiosksAction } from '../../state/kiosksStore';
import { LocationsType, locationsAction } from '../../state/locationStore';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { makeStores, StoresContract, type Stores } from '../../state/stores';
import { UserType, userAction } from '../../state/userStore';

/** The development web-app origin the kiosk link starts with once the configuration resolved. */
export const kioskOrigin = 'http://localhost:4300';

export function reply(status: number, body?: HttpReply['body']): HttpReply {
  // Without a body the key is left out altogether, so the reply has no `body` property rather than
  // one that is undefined.
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

/** The body of a link-target reply with this auth key. */
export function kioskLinkJson(authKey: string, shortId = 'short-1', userId = 'page-user'): JsonObject {
  // With the default arguments and "key-1" these values give the path in `pageUrl`:
  // /kiosk/short-1/key-1/user/page-user. Change a default here and that constant has to follow.
  return {
    linkTarget: {
      isDisabled: false,
      linkId: 'link-1',
      linkTargetId: 'target-1',
      organizationId: 'org-1',
      shortId,
    },
    authKey,
    userId,
  };
}

/**
 * The organization id matches the one `signIn` makes current.
 */
export const demoKioskJson: JsonObject = {
  kioskId: 'kiosk-1',
  organizationId: 'org-1',
  printer: '127.0.0.1:9100',
  paymentMethodsConfiguration: {},
};

export interface KioskHarness {
  readonly registry: ServiceRegistry;
  readonly stores: Stores;
  readonly controller: KioskController;
  readonly webView: FakeWebView;
  readonly http: FakeHttpTransport;
  readonly printer: FakePrinterNetwork;
  readonly connectivity: FakeConnectivityMonitor;
  readonly consoleLines: string[];
  readonly uncaught: unknown[];
  /** How many link targets the default route handed out (auth keys "key-1", "key-2", ...). */
  readonly linkFetches: () => number;
  /** Answers of the link-target route, by default a new auth key each time. */
  linkReply: (request: HttpRequest) => HttpReply | Promise<HttpReply>;
  /** Page events of the newest web view. */
  newestPage(): FakeWebViewController;
}

/** The production service set over fake ports, as start-up composes it. */
export async function makeKioskHarness(overrides: Partial<Ports> = {}): Promise<KioskHarness> {
  const webView = new FakeWebView();
  const printer = new FakePrinterNetwork();
  const connectivity = new FakeConnectivityMonitor('wifi');
  let fetches = 0;
  // The transport below reads `linkReply` from this object on each request, so a test can assign a
  // new function at any time, even after the services are running.
  const harness: { linkReply: KioskHarness['linkReply'] } = {
    linkReply: () => {
      // Counting comes before the key is built, so the first reply carries "key-1" and the second
      // "key-2". A test's own `linkReply` bypasses this counter.
      fetches += 1;
      return reply(200, kioskLinkJson(`key-${fetches}`));
    },
  };
  const http = new FakeHttpTransport((request) => {
    // Only the path is matched, so query parameters cannot route a request here by accident.
    const path = new URL(request.url).pathname;
    if (path.includes('/linktargets/kiosks/')) return harness.linkReply(request);
    return reply(200, {});
  });
  // The caller's ports are spread last and win over the fakes above. The harness fields still
  // refer to the fakes created here, whichever ports are in use.
  const ports = createFakePorts({ webView, printer, connectivity, http, ...overrides });
  const registry = new ServiceRegistry();
  const consoleLines: string[] = [];
  const uncaught: unknown[] = [];
  // Output is kept line by line, so a test can assert on it.
  registry.registerInstance(ConsoleOutputContract, { print: (line) => consoleLines.push(line) });
  const stores = makeStores(registry);
  registry.registerInstance(StoresContract, stores);
  const environment = new EnvironmentReader(ports.environmentFile);
  await environment.load();
  registerServices(registry, {
    ports,
    environment,
    isTestRun: () => false,
    // Errors are collected instead of thrown, so a test that expects none has to check `uncaught`
    // itself.
    onUncaughtError: (error) => uncaught.push(error),
  });
  const config = registry.get(AppConfigContract);
  // Each turn yields only to the microtask queue. That suffices while the configuration resolves
  // through promises alone; if it came to depend on a timer or real I/O, this loop would starve it
  // and never end.
  while (!config.ready) await Promise.resolve();
  // `Object.assign` returns the same object the transport closes over. A copy made by spreading
  // would break the link, and assigning `linkReply` on it would have no effect.
  return Object.assign(harness, {
    registry,
    stores,
    controller: registry.get(KioskControllerContract),
    webView,
    http,
    printer,
    connectivity,
    consoleLines,
    uncaught,
    // A function, because the count changes after the harness is returned; a plain value would
    // stay at what it was here.
    linkFetches: () => fetches,
    newestPage: () => {
      const newest = webView.controllers.at(-1);
      if (!newest) throw new Error('No web view was built');
      return newest;
    },
  });
}

/** A signed-in user of organization "org-1" with kiosks on and kiosk "kiosk-1" active. */
export function signIn(h: KioskHarness, options: { readonly locations?: boolean } = {}): void {
  const { stores } = h;
  stores.user.dispatch(
    userAction(
      UserType.Set,
      readUser({
        id: 'user-1',
        fullName: 'Una',
        emails: [],
        membership: [{ organizationId: 'org-1', organization: { id: 'org-1', fullName: 'One' } }],
      }),
    ),
  );
  // The current organization is dispatched to the user store, while its settings go to the
  // organization store below.
  stores.user.dispatch(organizationAction(OrganizationType.Set, 'org-1'));
  const flags = [{ name: 'kiosk', enabled: true }];
  // The option switches only the feature flag. The location list and the active location are set
  // below either way.
  if (options.locations) flags.push({ name: 'locations', enabled: true });
  stores.organization.dispatch(
    organizationAction(
      OrganizationType.SetSettings,
      readOrganizationSettingsReply({ settings: {}, featureFlags: flags }),
    ),
  );
  stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, readKiosk(demoKioskJson)));
  stores.location.dispatch(
    locationsAction(LocationsType.SetLocationList, [readLocation({ locationId: 'loc-1', title: 'Front' })]),
  );
  stores.location.dispatch(locationsAction(LocationsType.SetActive, 'loc-1'));
}

/** The link of the first page built, without its query. */
export const pageUrl = `${kioskOrigin}/kiosk/short-1/key-1/user/page-user`;

/** A signed-in device whose kiosk page was built and has finished loading. */
export async function shownPage(h: KioskHarness): Promise<FakeWebViewController> {
  signIn(h);
  h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
  await settle();
  const page = h.newestPage();
  // The events name the first address the page was told to load, or an empty string if it loaded
  // none.
  page.startPage(page.loadedUrls[0] ?? '');
  page.finishPage(page.loadedUrls[0] ?? '');
  return page;
}

/** Lets every settled promise's reactions run. */
export async function settle(): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, so each round completes a chain of
  // promise reactions. Twenty rounds cover work that itself schedules further turns, but not
  // timers with a longer delay.
  for (let round = 0; round < 20; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
