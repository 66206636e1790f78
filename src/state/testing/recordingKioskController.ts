import type { KioskController } from '../../kiosk/kioskController';

/**
 * Records what the stores ask of the kiosk web view; `postFailure` and `discardFailure` make every
 * post or discard fail with them.
 */
export class RecordingKioskController implements KioskController {
  readonly posted: Readonly<Record<string, string>>[] = [];
  discardCount = 0;
  postFailure: Error | undefined;
  discardFailure: Error | undefined;

  postToPage(message: Readonly<Record<string, string>>): void {
    if (this.postFailure) throw this.postFailure;
    this.posted.push(message);
  }

  discardWebView(): void {
    if (this.discardFailure) throw this.discardFailure;
    this.discardCount += 1;
  }
}
