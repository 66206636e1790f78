// The stand-ins the launch benchmarks point the app at: the platform backend, the kiosk experience
// and a virtual printer, in this process on free loopback ports, so the host starts none of its own
// (the embedded stand-ins run only in the demo and are no part of the app's cost).
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendStandin } from '../standins/backend/backendStandin';
import { startBackendStandin } from '../standins/backend/startBackendStandin';
import type { KioskExperienceServer } from '../standins/kioskExperience/kioskExperienceServer';
import { startKioskExperience } from '../standins/kioskExperience/startKioskExperience';
import { VirtualPrinter } from '../standins/virtualPrinter/virtualPrinter';

export class BenchStandins {
  private constructor(
    private backend: BackendStandin,
    readonly experience: KioskExperienceServer,
    readonly printer: VirtualPrinter,
    /** Where the backend keeps its sessions, so that a restarted one signs no device out. */
    private readonly stateFile: string,
    /** Points the app at these stand-ins. */
    readonly envFile: string,
  ) {}

  /** Starts the stand-ins and writes their environment file into `workDir`. */
  static async start(workDir: string): Promise<BenchStandins> {
    const printer = await VirtualPrinter.start({ port: 0, httpPort: 0 });
    const stateFile = join(workDir, 'backend-state.json');
    const backend = await startBackendStandin({ port: 0, printerAddress: printer.address, stateFile });
    const experience = await startKioskExperience({ backendUrl: backend.url, port: 0 });
    const envFile = join(workDir, 'bench.env');
    writeFileSync(
      envFile,
      [
        'ENVIRONMENT=dev',
        `BACKEND_URL=${backend.url}`,
        // Analytics stays on, as on a device, with its batches going to the backend stand-in.
        'SEGMENT_WRITE_KEY_ANDROID=standin-segment-write-key',
        `SEGMENT_API_HOST=${backend.url}`,
        'PAX=false',
        `WEB_APP_URL=${experience.url}`,
        `WEBSITE_URL=${experience.url}`,
      ].join('\n'),
    );
    return new BenchStandins(backend, experience, printer, stateFile, envFile);
  }

  /** Keeps the backend's sessions as they are now, for `restoreSessions`. */
  keepSessions(): void {
    copyFileSync(this.stateFile, `${this.stateFile}.kept`);
  }

  /**
   * Restarts the backend, on its port, with the sessions `keepSessions` kept: refresh tokens are
   * good for one use, so each copy of a signed-in device needs its token live again.
   */
  async restoreSessions(): Promise<void> {
    const port = this.backend.port;
    await this.backend.close();
    copyFileSync(`${this.stateFile}.kept`, this.stateFile);
    this.backend = await startBackendStandin({
      port,
      printerAddress: this.printer.address,
      stateFile: this.stateFile,
    });
    const reply = await fetch(`${this.backend.url}/_standin/link-origin`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origin: this.experience.url }),
    });
    if (!reply.ok) throw new Error(`the backend stand-in answered ${reply.status}`);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.experience.close(), this.backend.close(), this.printer.close()]);
  }
}
