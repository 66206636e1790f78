import type { PortChoice } from '../preferredPorts';
import { VirtualPrinter } from './virtualPrinter';

/** The usual ports of the demo kiosks' printer and of its page listing the printed jobs. */
export const usualVirtualPrinterPorts = { printer: 9100, printerPage: 9180 } as const;

/**
 * The demo kiosks' printer on `ports.printer` with its page on `ports.printerPage` (0 picks a free
 * one), keeping its jobs in `outDir`; its `address` is what a kiosk must be given.
 */
export function startVirtualPrinter(outDir: string, ports: PortChoice): Promise<VirtualPrinter> {
  return VirtualPrinter.start({
    port: ports['printer'] ?? 0,
    httpPort: ports['printerPage'] ?? 0,
    outDir,
    statusOnlyJobs: false,
  });
}
