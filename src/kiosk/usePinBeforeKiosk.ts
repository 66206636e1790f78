import { useEffect, useRef, useState } from 'react';
import { ScreenSizeFlagsContract } from '../ui/screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { SettingsStoreContract } from '../storage/settingsStore';
import { showPinModal } from './pinModal/showPinModal';

/** A modal that failed to show is tried again after this long. */
const retryAfterFailureMs = 1000;

/**
 * Whether the device has a PIN, so the kiosk page may show. Without one (first sign-in, a device
 * signed in before PINs were asked for, a sign-out that cleared it) the staff member who finishes
 * onboarding sets it now, in the PIN modal's set mode: whoever touches the kiosk first must never
 * be the one to set it. Closing the modal asks again.
 */
export function usePinBeforeKiosk(registry: ServiceRegistry): boolean {
  const [hasPin, setHasPin] = useState(false);
  const shown = useRef(false);
  const asking = useRef(false);

  useEffect(() => {
    shown.current = true;
    // A remount while the modal is up (StrictMode's second effect) keeps the one modal.
    if (!asking.current) {
      asking.current = true;
      void askUntilSet(registry, () => shown.current).then((set) => {
        asking.current = false;
        if (set && shown.current) setHasPin(true);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);

  return hasPin;
}

async function askUntilSet(registry: ServiceRegistry, isShown: () => boolean): Promise<boolean> {
  // An unreadable PIN counts as none: the kiosk does not show on a guess.
  const stored = await registry
    .get(SettingsStoreContract)
    .read('pin')
    .catch(() => '');
  if (stored !== '') return true;
  const minHeight = registry.get(ScreenSizeFlagsContract).isWideScreen ? 600 : 400;
  while (isShown()) {
    try {
      if (await showPinModal(registry, '', { minHeight })) return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, retryAfterFailureMs));
    }
  }
  return false;
}
