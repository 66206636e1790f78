import { contract } from '../foundation/serviceRegistry';

/** Keeps the screen on while BOM printing is configured. */
export interface ScreenWakeLock {
  /** True keeps the screen awake, false lets it sleep again; never fails. */
  keepAwake(awake: boolean): Promise<void>;
}

/** The port as the services look it up. */
export const ScreenWakeLockContract = contract<ScreenWakeLock>('ScreenWakeLock');

// The browser's own wake lock serves the desktop shell: the host has nothing to add.
declare module './ports' {
  interface Ports {
    screenWakeLock: ScreenWakeLock;
  }
}
