import type { KioskController } from '../../kiosk/kioskController';

/** Records what the stores ask of the kiosk web view; `postFailure` makes every post fail with it. */
export class RecordingKioskController implements KioskController {
  readonly posted: Readonly<Record<string, string>>[] = [];
  discardCount = 0;
  postFailure: Error | undefined;

  postToPage(message: Readonly<Record<string, string>>): void {
    if (this.postFailure) throw this.postFailure;
    this.posted.push(message);
  }

  discardWebView(): void {
    this.discardCount += 1;
  }
}
