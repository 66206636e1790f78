import type { LocalNetworkPermissionAlert } from './localNetworkPermissionAlert';

/** The alternative set's alert: it never has a screen, so the prompt loop stops at once. */
export class InertLocalNetworkPermissionAlert implements LocalNetworkPermissionAlert {
  readonly screenShowing = false;

  show(): Promise<'noThanks'> {
    return Promise.resolve('noThanks');
  }
}
