/*
 * Fetches the active organization's settings and spreads them over the device: currency,
 * organization store, locations, stored BOM printing views and screen wake lock. When a view
 * prints BOM slips, it also starts a loop that asks for the local-network permission. That loop
 * runs on its own after the fetch has finished, and `#prompting` keeps a single one active.
 * Services are looked up in the registry at the time of use.
 */
import { NavigationServiceContract } from '../foundation/navigationService';
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { OrganizationSettingsReply } from '../model/organizationSettings';
import { locationsEnabled, readOrganizationSettingsReply } from '../model/organizationSettings';
import type { QuickServiceView } from '../model/quickServiceView';
import { writeQuickServiceView } from '../model/quickServiceView';
import { writeOrganization } from '../model/user';
import { CurrencyFormatterContract } from '../printing/currencyFormatter';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { StoresContract } from '../state/stores';
import type { UserStore } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import { LocalNetworkPermissionAlertContract } from './localNetworkPermissionAlert';
import { LocationServiceContract } from './locationService';
import { signInRoutes } from './platformUserService';
import { failureMessage } from '../foundation/failureMessage';
import { ScreenWakeLockContract } from '../platform/screenWakeLock';
import { UserServiceContract } from './userService';

export interface OrganizationService {
  /** The active organization's settings into `OrganizationStore`; failures are logged, never raised. */
  fetchOrganizationSettings(userStore: UserStore): Promise<void>;
}

export const OrganizationServiceContract = contract<OrganizationService>('OrganizationService');

/** How long a declined permission alert stays away. */
export const permissionPromptPauseMs = 2000;

/** A view prints BOM slips when its printer address has exactly four dot-separated parts. */
export function hasBomPrinting(view: QuickServiceView): boolean {
  // Only the number of parts counts: "printer.local" splits into two and is left out, as is a view
  // without an address.
  return view.bomPrinterIpAddress !== undefined && view.bomPrinterIpAddress.split('.').length === 4;
}

export class PlatformOrganizationService implements OrganizationService {
  readonly #registry: ServiceRegistry;
  readonly #pauseMs: number;
  /** The prompt loop that is running, and the organization it asks for. */
  #prompting: { readonly organizationId: string; readonly done: Promise<void> } | undefined;

  constructor(registry: ServiceRegistry, pauseMs = permissionPromptPauseMs) {
    this.#registry = registry;
    this.#pauseMs = pauseMs;
  }

  async fetchOrganizationSettings(userStore: UserStore): Promise<void> {
    try {
      const reply = await this.#registry.get(ApiClientContract).getOrganizationSettings();
      // Any other status leaves settings and store untouched, except a 401 outside the sign-in
      // routes, which signs the device out. On a sign-in route there is no session to end, so the
      // 401 is ignored.
      if (reply.status === 200)
        await this.#takeSettings(readOrganizationSettingsReply(reply.body), userStore);
      else if (
        reply.status === 401 &&
        !signInRoutes.includes(this.#registry.get(NavigationServiceContract).currentRoute)
      ) {
        this.#log(
          'Logout user because fetchOrganizationSettings returned 401 - in organization_data',
          LogLevel.Warning,
        );
        await this.#registry.get(UserServiceContract).signOut();
      }
    } catch (error) {
      // Also catches what `#takeSettings` and the sign-out throw, such as an unreadable reply
      // body, which keeps the promise that failures are not raised.
      this.#log(`fetch user error - ${failureMessage(error)}`, LogLevel.Error);
    }
  }

  async #takeSettings(reply: OrganizationSettingsReply, userStore: UserStore): Promise<void> {
    const region = reply.settings.taxRegion;
    // Set before the dispatch, so whatever reacts to the new settings already formats amounts in
    // the right currency. Without a tax region "ISK" is used.
    this.#registry.get(CurrencyFormatterContract).setCurrency(region ? region.currencyCode : 'ISK');
    this.#registry
      .get(StoresContract)
      .organization.dispatch(organizationAction(OrganizationType.SetSettings, reply));
    // Awaited, so if it rejects, the settings are already in the store but the steps below are
    // skipped and the error ends up in the log.
    if (locationsEnabled(reply)) await this.#registry.get(LocationServiceContract).fetchLocations();
    const settings = this.#registry.get(SettingsStoreContract);
    const wakeLock = this.#registry.get(ScreenWakeLockContract);
    const views = (reply.settings.quickServiceViews ?? []).filter(hasBomPrinting);
    // Clears the list and releases the wake lock, so that nothing remains from earlier settings
    // that did have BOM printing.
    if (views.length === 0) {
      await settings.write('quickServiceViewsWithBOMPrinting', []);
      await wakeLock.keepAwake(false);
      return;
    }
    const texts = views.map((view) => JSON.stringify(writeQuickServiceView(view)));
    await settings.write('quickServiceViewsWithBOMPrinting', texts);
    await settings.write(
      'activeOrganization',
      JSON.stringify(writeOrganization(userStore.getState().activeOrganization)),
    );
    await wakeLock.keepAwake(true);
    // Not awaited: the loop lasts as long as the alert is declined, and waiting for it would hold
    // up the settings fetch.
    void this.promptLocalNetworkPermission();
  }

  /**
   * Asks until "Allow" is chosen, pausing after each "No thanks"; stops when no screen can ask,
   * and once the organization it asked for is no longer the active one (a sign-out, a change).
   * At most one loop runs: a call while one runs for the same organization joins it instead of
   * stacking a second alert; a call for another one starts its loop once the old one ended.
   */
  promptLocalNetworkPermission(): Promise<void> {
    const organizationId = this.#activeOrganizationId();
    const running = this.#prompting;
    if (running?.organizationId === organizationId) return running.done;
    // With a loop running for "1", a call for "2" chains behind it, and a further call for "2"
    // joins that queued one. The old loop ends by itself when it sees that "1" is no longer
    // active.
    const done: Promise<void> = (running?.done ?? Promise.resolve())
      .then(() => this.#promptUntilAllowed(organizationId))
      .finally(() => {
        // Only the latest entry clears the field. An older loop that ends after being replaced
        // must leave its successor's entry, or the next call would start a second loop.
        if (this.#prompting?.done === done) this.#prompting = undefined;
      });
    // Set before the loop takes its first step, since `then` runs its callback later; a second
    // call made right away therefore finds it and joins.
    this.#prompting = { organizationId, done };
    return done;
  }

  #activeOrganizationId(): string {
    return this.#registry.get(StoresContract).user.getState().organizationId;
  }

  async #promptUntilAllowed(organizationId: string): Promise<void> {
    const settings = this.#registry.get(SettingsStoreContract);
    for (;;) {
      // Checked anew each round, because the active organization can change while the alert is
      // open or during the pause.
      if (this.#activeOrganizationId() !== organizationId) return;
      if (await settings.read('localNetworkPermissionSeen')) return;
      // The screens provide the alert, so it may not be registered; asking first turns that into a
      // quiet end of the loop.
      if (!this.#registry.has(LocalNetworkPermissionAlertContract)) return;
      const alert = this.#registry.get(LocalNetworkPermissionAlertContract);
      if (!alert.screenShowing) return;
      // "Allow" does not leave the loop here: the flag is stored, the pause runs, and the next
      // round reads the flag and returns. After "noThanks" the same pause, 2000 ms by default,
      // comes before the next alert.
      if ((await alert.show()) === 'allow') await settings.write('localNetworkPermissionSeen', true);
      await new Promise((resolve) => setTimeout(resolve, this.#pauseMs));
    }
  }

  #log(message: string, level: LogLevel): void {
    void this.#registry.get(LoggerServiceContract).log(message, level);
  }
}
