import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import type { LoadExperienceOptions } from '../../state/kioskContracts';
import { InertKioskController } from './inertKioskController';
import type { UserStore } from '../../state/userStore';

/**
 * Records what the stores and the account steps ask of the kiosk web view, over the real kiosk
 * list; `postFailure` and `discardFailure` make every post or discard fail with them.
 */
export class RecordingKioskController extends InertKioskController {
  readonly posted: Readonly<Record<string, string>>[] = [];
  /** The organization of each experience load, in order. */
  readonly loads: string[] = [];
  discardCount = 0;
  postFailure: Error | undefined;
  discardFailure: Error | undefined;

  constructor(registry: ServiceRegistry) {
    super(registry);
  }

  override loadExperience(userStore: UserStore, options?: LoadExperienceOptions): void {
    this.loads.push(options?.organizationId ?? userStore.getState().organizationId);
  }

  override postToPage(message: Readonly<Record<string, string>>): void {
    if (this.postFailure) throw this.postFailure;
    this.posted.push(message);
  }

  override discardWebView(): void {
    if (this.discardFailure) throw this.discardFailure;
    this.discardCount += 1;
  }
}
