/*
 * Fetches an organization's kiosks and a kiosk's link target through the API client. A kiosk list
 * goes into the store first; then the active kiosk in the store and the id saved in the settings
 * are brought into agreement. Unusable replies end in the same error, which carries no status.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { KioskLink } from '../model/kiosk';
import { readKioskLink, readKioskList } from '../model/kiosk';
import { KiosksType, kiosksAction } from '../state/kiosksStore';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from '../backend/apiClient';
import { replyBodyText } from '../backend/apiRequestError';
import { FetchFailedError, resultsOf } from '../backend/listReply';

/** Kiosks and a kiosk's link target; the base of the kiosk controller. */
export class KioskService {
  protected readonly registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.registry = registry;
  }

  /** The organization's kiosks into `KiosksStore`, keeping the stored kiosk active while it is listed. */
  async fetchKiosks(organizationId: string): Promise<'success'> {
    const reply = await this.registry.get(ApiClientContract).getKiosks(organizationId);
    if (reply.status === 200) {
      await this.#takeKiosks(readKioskList(resultsOf(reply)));
      return 'success';
    }
    // A 400 fails like the rest but leaves no log entry.
    if (reply.status !== 400) this.#logBody(replyBodyText(reply));
    throw new FetchFailedError();
  }

  async #takeKiosks(kiosks: ReturnType<typeof readKioskList>): Promise<void> {
    const store = this.registry.get(StoresContract).kiosks;
    const settings = this.registry.get(SettingsStoreContract);
    store.dispatch(kiosksAction(KiosksType.SetKiosks, kiosks));
    const storedId = await settings.read('activeKioskId');
    if (storedId !== '' && storedId === store.getState().activeKiosk?.kioskId) return;
    // With "k-2" saved and k-1 and k-2 listed, k-2 is chosen; with "k-9" saved, k-1 is, and its id
    // replaces the saved one below. An empty list chooses nothing and leaves the saved id as it
    // was.
    const chosen = kiosks.find((kiosk) => kiosk.kioskId === storedId) ?? kiosks[0];
    if (!chosen) return;
    store.dispatch(kiosksAction(KiosksType.SetActiveKiosk, chosen));
    await settings.write('activeKioskId', chosen.kioskId);
  }

  /** The kiosk's link target; undefined when it has none (404). */
  async fetchLinkTarget(organizationId: string, kioskId: string): Promise<KioskLink | undefined> {
    // The controller stops bringing the page back when this gives undefined, but schedules another
    // try when it throws.
    const reply = await this.registry.get(ApiClientContract).getKioskLinkTarget(organizationId, kioskId);
    if (reply.status === 200) return readKioskLink(reply.body);
    if (reply.status === 404) return undefined;
    if (reply.status !== 400) this.#logBody(replyBodyText(reply));
    throw new FetchFailedError();
  }

  #logBody(text: string): void {
    void this.registry.get(LoggerServiceContract).log(text, LogLevel.Error);
  }
}
