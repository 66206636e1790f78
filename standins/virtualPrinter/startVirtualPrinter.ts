import { fileURLToPath } from 'node:url';
import { VirtualPrinter } from './virtualPrinter';

export const defaultVirtualPrinterPort = 9100;
export const defaultVirtualPrinterPagePort = 9180;
/** Where `npm start` keeps the printed jobs (ignored by git). */
export const defaultVirtualPrinterDir = fileURLToPath(
  new URL('../../.data/virtual-printer', import.meta.url),
);

const inUse = (error: unknown): boolean => (error as { code?: unknown }).code === 'EADDRINUSE';

/**
 * The demo kiosk's printer on 127.0.0.1:9100 with its page on 9180; a port that is taken is
 * replaced by a free one, so the printer's `address` is what a kiosk must be given.
 */
export async function startVirtualPrinter(outDir = defaultVirtualPrinterDir): Promise<VirtualPrinter> {
  const start = (port: number, httpPort: number): Promise<VirtualPrinter> =>
    VirtualPrinter.start({ port, httpPort, outDir });
  try {
    return await start(defaultVirtualPrinterPort, defaultVirtualPrinterPagePort);
  } catch (error) {
    if (!inUse(error)) throw error;
    return start(0, 0);
  }
}
