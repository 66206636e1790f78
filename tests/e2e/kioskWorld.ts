import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, onTestFailed } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { createBoxCipher } from '../../host/ports/boxCipher';
import { createFileBoxes } from '../../host/ports/fileBoxes';
import type { HostTuning, RunningHost } from '../../host/startup/runHost';
import { secretSettingKeys, settingsBoxName } from '../../src/storage/settingsStore';
import { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount, demoData } from '../../standins/backend/demoData';
import type { FaultRule } from '../../standins/backend/faultTable';
import type { KioskExperienceServer } from '../../standins/kioskExperience/kioskExperienceServer';
import { startKioskExperience } from '../../standins/kioskExperience/startKioskExperience';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { poll } from '../support/testSupport';
import { startDebuggableHost, watchApp } from './testBrowser';

const root = join(import.meta.dirname, '..', '..');

/** The demo café's first kiosk, as the device remembers it after a staff member signed in. */
export const cafe = { organizationId: 'org-cafe', kioskId: 'kiosk-cafe-1', shortId: 'cafe1' } as const;

/** The demo bakery's only kiosk. */
export const bakery = {
  organizationId: 'org-bakery',
  kioskId: 'kiosk-bakery-1',
  shortId: 'bakery1',
} as const;

/** The organization and kiosk a seeded device serves. */
export interface SeededKiosk {
  readonly organizationId: string;
  readonly kioskId: string;
}

/** Signs the demo account in at the backend, as the sign-in screen would, for the device's box. */
async function signIn(backend: BackendStandin): Promise<{ refresh: string; access: string }> {
  const reply = await fetch(`${backend.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: demoAccount.username,
      password: demoAccount.password,
      client_id: 'kiosk-app',
    }).toString(),
  });
  if (!reply.ok) throw new Error(`sign-in at the stand-in failed: ${reply.status}`);
  const tokens = (await reply.json()) as { refresh_token: string; access_token: string };
  return { refresh: tokens.refresh_token, access: tokens.access_token };
}

/** The PIN of a device the world starts signed in, as six plain digits (as older devices kept it). */
export const seededPin = '135790';

/** Writes the settings box of a device signed in to `kiosk`, through the host's own box code. */
async function seedSignedInDevice(
  dataDir: string,
  backend: BackendStandin,
  kiosk: SeededKiosk,
  pin: string,
  settings: Readonly<Record<string, string | boolean | number>>,
): Promise<void> {
  const warn = (line: string): void => void line;
  const boxes = createFileBoxes(dataDir, createBoxCipher(join(dataDir, 'box.key'), warn), warn);
  await boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
  const tokens = await signIn(backend);
  const values: Record<string, string | boolean | number> = {
    refresh_token: tokens.refresh,
    user_id: demoAccount.userId,
    org_id: kiosk.organizationId,
    activeKioskId: kiosk.kioskId,
    termsPolicyAccepted: true,
    // The café prints to a BOM printer: its local-network prompt was answered at sign-in (or at a
    // change to the café).
    localNetworkPermissionSeen: true,
    locale: 'en',
    pin,
    ...settings,
  };
  for (const [key, value] of Object.entries(values)) await boxes.put(settingsBoxName, key, value);
}

export interface KioskWorldOptions {
  /** Whether the device starts signed in (default) or on its first launch. */
  readonly signedIn?: boolean;
  /** The kiosk a signed-in device starts on: the café's front kiosk unless told. */
  readonly signedInTo?: SeededKiosk;
  /** The PIN of a signed-in device: `seededPin` unless told ("": none, so staff set one first). */
  readonly pin?: string;
  /** Where the virtual printer keeps each job as NNNN.txt, .json and .png; nothing is kept without it. */
  readonly printerOutDir?: string;
  /** Sends the kiosk's receipts elsewhere than to the world's virtual printer. */
  readonly printerAddress?: string;
  /** Shortens the host's timings. */
  readonly tuning?: HostTuning;
  /** Shortens the platform's access tokens, so a session refresh comes within seconds. */
  readonly accessTokenTtlSeconds?: number;
  /** Further device settings of a signed-in device. */
  readonly settings?: Readonly<Record<string, string | boolean | number>>;
  /** A loopback address the app's WEB_APP_URL names for the stand-in experience: "localhost" unless told. */
  readonly webAppHost?: string;
  /** Faults the stand-in backend injects from the app's first request on. */
  readonly startupFaults?: readonly FaultRule[];
  /** An X display to show the kiosk window on; headless without one. */
  readonly display?: string;
}

/**
 * The app through the real host in Chromium on a signed-in device, with the stand-in backend,
 * the stand-in kiosk experience (the app's web-app origin) and a virtual printer, all on free
 * loopback ports. The virtual printer's page server (`printer.httpUrl`) takes `/condition`.
 */
export class KioskWorld {
  readonly hostOutput: string[] = [];
  printerBehaviour: PrinterBehaviour = PrinterBehaviour.Normal;

  #printer: VirtualPrinter;
  #tuning: HostTuning = {};
  #display: string | undefined;
  /** The app's web-app origin: the stand-in experience on the host the options name. */
  #webAppUrl = '';

  private constructor(
    readonly backend: BackendStandin,
    readonly experience: KioskExperienceServer,
    printer: VirtualPrinter,
    readonly dataDir: string,
    private readonly seeded: SeededKiosk,
    private readonly pin: string,
    private readonly parts: {
      host?: RunningHost;
      browser?: Browser;
      page?: Page;
      debuggingPort?: number;
    } = {},
  ) {
    this.#printer = printer;
  }

  /** The virtual printer as it is now (switching it off and on makes a new one on the same port). */
  get printer(): VirtualPrinter {
    return this.#printer;
  }

  static async start(options: KioskWorldOptions = {}): Promise<KioskWorld> {
    const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`The app did not build:\n${build.stderr}`);
    const holder: { world?: KioskWorld } = {};
    const printer = await VirtualPrinter.start({
      port: 0,
      httpPort: 0,
      ...(options.printerOutDir === undefined ? {} : { outDir: options.printerOutDir }),
      behaviour: () => holder.world?.printerBehaviour ?? PrinterBehaviour.Normal,
      // The app's printer watch asks every minute: its questions are no jobs here.
      statusOnlyJobs: false,
    });
    const backend = await BackendStandin.start({
      data: demoData({ printerAddress: options.printerAddress ?? `127.0.0.1:${printer.port}` }),
      signingSecret: 'kiosk-e2e-secret',
      ...(options.accessTokenTtlSeconds === undefined
        ? {}
        : { accessTokenTtlSeconds: options.accessTokenTtlSeconds }),
    });
    const experience = await startKioskExperience({
      backendUrl: backend.url,
      port: 0,
      ...(options.webAppHost === undefined
        ? {}
        : { hosts: [...new Set(['127.0.0.1', '::1', options.webAppHost])] }),
    });
    const world = new KioskWorld(
      backend,
      experience,
      printer,
      mkdtempSync(join(tmpdir(), 'kiosk-e2e-')),
      options.signedInTo ?? cafe,
      options.pin ?? seededPin,
    );
    holder.world = world;
    world.#tuning = options.tuning ?? {};
    world.#display = options.display;
    world.#webAppUrl = options.webAppHost
      ? `http://${options.webAppHost}:${experience.port}`
      : experience.url;
    if (options.signedIn ?? true)
      await seedSignedInDevice(world.dataDir, backend, world.seeded, world.pin, options.settings ?? {});
    for (const fault of options.startupFaults ?? []) backend.faults.add(fault);
    await world.#launch();
    return world;
  }

  async #launch(): Promise<void> {
    const envFile = join(this.dataDir, 'test.env');
    writeFileSync(
      envFile,
      [
        'ENVIRONMENT=dev',
        `BACKEND_URL=${this.backend.url}`,
        'SEGMENT_WRITE_KEY_ANDROID=disable',
        'PAX=false',
        `WEB_APP_URL=${this.#webAppUrl}`,
      ].join('\n'),
    );
    const { host, debuggingPort } = await startDebuggableHost(
      {
        envFile,
        dataDir: this.dataDir,
        tuning: this.#tuning,
        ...(this.#display === undefined ? {} : { display: this.#display }),
      },
      this.hostOutput,
    );
    this.parts.host = host;
    this.parts.debuggingPort = debuggingPort;
    await this.reconnect();
  }

  /** Connects the test to the browser showing the app now (the host may have started another). */
  async reconnect(): Promise<void> {
    const { host, debuggingPort } = this.parts;
    if (!host || debuggingPort === undefined) throw new Error('the app is not running');
    // The previous connection went with its browser.
    const { browser, page } = await watchApp(debuggingPort, host.appOrigin, this.hostOutput);
    this.parts.browser = browser;
    this.parts.page = page;
  }

  /** Stops the host as a signal to it would; the stand-ins and the data directory stay. */
  async stopHost(): Promise<void> {
    await this.parts.browser?.close().catch(() => undefined);
    await this.parts.host?.stop();
  }

  /** Stops the host and its browser and starts them again on the same data directory. */
  async restartHost(): Promise<void> {
    await this.parts.browser?.close().catch(() => undefined);
    await this.parts.host?.stop();
    delete this.parts.browser;
    delete this.parts.host;
    delete this.parts.page;
    await this.#launch();
  }

  /** Switches the printer off: its port stops accepting, the jobs it printed go with it. */
  async switchPrinterOff(): Promise<void> {
    await this.#printer.close();
  }

  /** Switches the printer on again on the port it had. */
  async switchPrinterOn(): Promise<void> {
    this.#printer = await VirtualPrinter.start({
      port: this.#printer.port,
      httpPort: 0,
      behaviour: () => this.printerBehaviour,
      statusOnlyJobs: false,
    });
  }

  get page(): Page {
    if (!this.parts.page) throw new Error('the app is not running');
    return this.parts.page;
  }

  /** The kiosk page's frame as it is now (a Refresh or reload makes a new one), of any kiosk or of `shortId`'s. */
  kioskFrame(shortId?: string): Frame | undefined {
    const prefix = `${this.#webAppUrl}/kiosk/${shortId === undefined ? '' : `${shortId}/`}`;
    return this.page.frames().find((frame) => frame.url().startsWith(prefix));
  }

  /** Whether the kiosk view shows this frame, its loading overlay faded out. */
  async #shownInKioskView(frame: Frame): Promise<boolean> {
    const name = frame.name();
    return this.page.evaluate((frameName) => {
      const view = document.querySelector('[data-screen="kiosk"]');
      const overlay = view?.querySelector<HTMLElement>('[data-testid="kiosk-loading-overlay"]');
      const frameShown = view?.querySelector(`iframe[name="${CSS.escape(frameName)}"]`) != null;
      return frameShown && (overlay == null || overlay.style.opacity === '0');
    }, name);
  }

  /**
   * Waits until the kiosk view shows a kiosk page that connected to the app's channel and shows
   * `text`, and returns its frame; with `shortId`, only that kiosk's page counts.
   */
  async kioskPageShowing(
    text = 'App channel: connected',
    timeoutMs = 30_000,
    shortId?: string,
  ): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frame = this.kioskFrame(shortId);
      const showing =
        frame !== undefined &&
        (await frame
          .getByText(text, { exact: true })
          .count()
          .catch(() => 0)) > 0 &&
        (await this.#shownInKioskView(frame));
      if (showing) return frame;
      if (Date.now() > deadline)
        throw new Error(
          `No kiosk page ${shortId ?? ''} showing "${text}"; the host printed:\n${this.hostOutput.join('\n')}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The core page's side menu, open or not. */
  sideMenu(): Locator {
    return this.page.getByRole('navigation', { includeHidden: true });
  }

  async sideMenuOpen(): Promise<boolean> {
    return (await this.sideMenu().getAttribute('aria-hidden')) === 'false';
  }

  /** A finger-less swipe with the mouse from the screen's leading edge, over the kiosk page. */
  async swipeSideMenuOpen(): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(4, 400);
    await mouse.down();
    await mouse.move(320, 400, { steps: 12 });
    await mouse.up();
    await poll('the side menu to open', () => this.sideMenuOpen());
  }

  /** Types into the PIN modal's field. */
  async typePin(pin: string): Promise<void> {
    await this.page.getByPlaceholder('PIN').fill(pin);
  }

  async close(): Promise<void> {
    await this.parts.browser?.close().catch(() => undefined);
    await this.parts.host?.stop();
    await this.experience.close();
    await this.backend.close();
    await this.printer.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * One world for the whole test file: started before its first test and closed after its last;
 * a test that fails prints what the host printed. `take` receives the started world.
 */
export function worldForThisFile(options: KioskWorldOptions, take: (world: KioskWorld) => void): void {
  let started: KioskWorld | undefined;
  beforeAll(async () => {
    started = await KioskWorld.start(options);
    take(started);
  }, 120_000);
  beforeEach(() => {
    onTestFailed(() => console.log(`The host printed:\n${started?.hostOutput.join('\n') ?? ''}`));
  });
  afterAll(async () => {
    await started?.close();
  });
}

/** How many times `text` stands whole in `frame`, for `expect.poll`. */
export const textCount = (frame: Frame, text: string) => (): Promise<number> =>
  frame.getByText(text, { exact: true }).count();
