import { ScreenSizeFlagsContract } from '../ui/screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { SettingsStoreContract } from '../storage/settingsStore';
import { showPinModal } from './pinModal/showPinModal';

/**
 * The PIN check before the settings and before showing the zoom buttons: false when the screen
 * is gone by the time the PIN is read, and when the modal is closed, refused or fails.
 */
export async function requirePin(registry: ServiceRegistry, isShown: () => boolean): Promise<boolean> {
  try {
    const storedPin = await registry.get(SettingsStoreContract).read('pin');
    if (!isShown()) return false;
    const minHeight = registry.get(ScreenSizeFlagsContract).isWideScreen ? 600 : 400;
    return await showPinModal(registry, storedPin, { minHeight });
  } catch {
    return false;
  }
}
