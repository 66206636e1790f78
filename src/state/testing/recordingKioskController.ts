import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { InertKioskController } from '../../kiosk/inertKioskController';

/**
 * Records what the stores ask of the kiosk web view; `postFailure` and `discardFailure` make every
 * post or discard fail with them.
 */
export class RecordingKioskController extends InertKioskController {
  readonly posted: Readonly<Record<string, string>>[] = [];
  discardCount = 0;
  postFailure: Error | undefined;
  discardFailure: Error | undefined;

  constructor(registry: ServiceRegistry) {
    super(registry);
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
