import type { ReactNode } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { ScreenSizeFlagsContract } from '../../ui/screenSizeFlags';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { showModalSheet } from '../../ui/modalSheet';

export const printingSettingsRoute = 'printing_settings';

/**
 * Shows a sheet of the printing screens, 600 high on a wide screen and 400 otherwise, named
 * `route` while it is shown and "printing_settings" again once it closed, however it closed.
 */
export async function showPrintingSheet(
  registry: ServiceRegistry,
  route: string,
  content: ReactNode,
): Promise<void> {
  const navigation = registry.get(NavigationServiceContract);
  const height = registry.get(ScreenSizeFlagsContract).isWideScreen ? 600 : 400;
  navigation.nameCurrentRoute(route);
  try {
    await showModalSheet(registry, { content, maxHeight: height, minHeight: height });
  } finally {
    navigation.nameCurrentRoute(printingSettingsRoute);
  }
}
