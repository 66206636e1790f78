import type { LoadExperienceOptions } from '../../state/kioskContracts';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import type { WebViewGestures } from '../../platform/webView';
import type { UserStore } from '../../state/userStore';
import { InertKioskController } from './inertKioskController';

/**
 * The kiosk controller the view tests play: its observables are set by the test, and what the
 * views ask of it is written to `calls` in order ("discard", "load force", "post SIDENAV_CHANGED",
 * "reload", "releaseDrag", "drag Up"). Posts of the actions in `failingPosts` fail.
 */
export class ScriptedKioskController extends InertKioskController {
  readonly calls: string[] = [];
  readonly failingPosts = new Set<string>();
  override readonly dragGestures: WebViewGestures = {
    onVerticalDragStart: ({ direction }) => this.calls.push(`drag ${direction}`),
  };

  constructor(registry: ServiceRegistry) {
    super(registry);
  }

  override loadExperience(_userStore: UserStore, options?: LoadExperienceOptions): void {
    this.calls.push(options?.force ? 'load force' : 'load');
  }

  override postToPage(message: Readonly<Record<string, string>>): void {
    const action = message['action'] ?? JSON.stringify(message);
    if (this.failingPosts.has(action)) throw new Error(`the page is gone (${action})`);
    this.calls.push(`post ${action}`);
  }

  /** As the real controller does: the discarded page is released and no page is current. */
  releasesOnDiscard = false;

  override discardWebView(): void {
    this.calls.push('discard');
    if (!this.releasesOnDiscard) return;
    void this.currentWebView.value?.release();
    this.currentWebView.set(undefined);
  }

  override reloadKiosk(): void {
    this.calls.push('reload');
  }

  override releaseDrag(): void {
    this.calls.push('releaseDrag');
  }
}
