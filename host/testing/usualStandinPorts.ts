import { defaultBackendPort } from '../../standins/backend/startBackendStandin';
import { defaultKioskExperiencePort } from '../../standins/kioskExperience/startKioskExperience';
import { usualVirtualPrinterPorts } from '../../standins/virtualPrinter/startVirtualPrinter';

/** The ports the embedded stand-ins take when they are free. */
export const usualStandinPorts: readonly number[] = [
  defaultBackendPort,
  defaultKioskExperiencePort,
  ...Object.values(usualVirtualPrinterPorts),
];
