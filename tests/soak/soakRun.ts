import { TcpPrinterNetwork } from '../../host/printer/tcpPrinterNetwork';
import { startTokenRefreshTimer } from '../../src/app/tokenRefreshTimer';
import { PushMessageHandlerContract } from '../../src/diagnostics/pushMessageHandler';
import { makeKioskHarness, signIn, type KioskHarness } from '../../src/app/testing/kioskHarness';
import { PageAction, pageChannelName } from '../../src/kiosk/pageMessages';
import { longestRecoveryDelayMs } from '../../src/kiosk/pageRecovery';
import { readKiosk } from '../../src/model/kiosk';
import { readOrganizationSettingsReply } from '../../src/model/organizationSettings';
import { FakeHttpTransport } from '../../src/platform/fakes/fakeHttpTransport';
import type { FakeWebViewController } from '../../src/platform/fakes/fakeWebView';
import { KiosksType, kiosksAction } from '../../src/state/kiosksStore';
import { OrganizationType, organizationAction } from '../../src/state/organizationStore';
import { SettingsStoreContract } from '../../src/storage/settingsStore';
import { demoKioskJson } from '../../src/app/testing/kioskHarness';
import { orderJson, organizationSettingsJson } from '../../src/printing/testing/receiptFixtures';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { RecordingPrinterNetwork, joined } from './recordingPrinterNetwork';
import { SoakBackend } from './soakBackend';
import { SeededRandom } from './seededRandom';
import { dayPlan, type PlannedFault } from './dayPlan';

/** Virtual time: the app's timers and Date run on it; sockets stay real. */
export interface SoakClock {
  nowMs(): number;
  /** Runs every timer due within `ms`, letting promises settle between them. */
  advance(ms: number): Promise<void>;
  /** Timers pending on the virtual clock. */
  timerCount(): number;
}

export interface SoakOptions {
  readonly days: number;
  readonly ordersPerDay: number;
  readonly seed: number;
  readonly clock: SoakClock;
  readonly log: (line: string) => void;
}

/** What the process holds at the end of a day. */
export interface ResourceFigures {
  readonly day: number;
  readonly heapMb: number;
  readonly openSockets: number;
  readonly liveTimers: number;
}

export interface SoakReport {
  readonly days: number;
  readonly orders: number;
  readonly printRequests: number;
  readonly printSuccess: number;
  readonly printFail: number;
  readonly unanswered: number;
  readonly successWithoutWholeReceipt: number;
  /** Answered PRINT_SUCCESS while the printer was out of paper all along: its status was not asked. */
  readonly successOutOfPaper: number;
  readonly wholeReceiptAnsweredFail: number;
  readonly signOuts: number;
  readonly expectedSignOuts: number;
  readonly pageLoads: number;
  readonly reloadsWithOrderOpen: number;
  /** Opening-hours time a customer found no page to order on (the kiosk was bringing one back). */
  readonly secondsWithoutPage: number;
  /** Of that, while the app replaced a page that worked (a new version, a retried reload). */
  readonly secondsWithoutPageReplacing: number;
  /** Of that, after the page crashed or hung. */
  readonly secondsWithoutPageAfterCrash: number;
  readonly versionsAnnounced: number;
  readonly versionsLate: number;
  readonly tokenRequests: number;
  readonly linkRequests: number;
  readonly uncaught: readonly unknown[];
  /**
   * Undefined after a run of zero days, and the same object as lastDay after a run of one.
   */
  readonly firstDay: ResourceFigures | undefined;
  readonly lastDay: ResourceFigures | undefined;
  readonly faults: Readonly<Record<string, number>>;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Opening and closing are offsets from midnight, not moments; #runDay adds them to the day it is
 * given.
 */
const openAtMs = 8 * 60 * 60 * 1000;
const closeAtMs = 20 * 60 * 60 * 1000;
/** A customer gives up on the page long before this; a reply later than it counts as none. */
const replyWaitMs = 10 * 60 * 1000;

/**
 * A connection counts as carrying a receipt only above this length; exactly 64 bytes does not.
 */
const minimumReceiptBytes = 64;

/** Lets real socket events run between steps of virtual time. */
async function realTurns(count = 4): Promise<void> {
  // The test leaves setImmediate real, so each turn is a true pass of the event loop in which
  // socket events can arrive.
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

function openSockets(): number {
  // Counts connected sockets, at both ends where the app and the virtual printer share this
  // process. Listening servers go by another resource name and stay out.
  return process.getActiveResourcesInfo().filter((name) => name === 'TCPSocketWrap').length;
}

/** The shop's month: the production service set over fake ports, printing on real TCP. */
export class SoakRun {
  readonly #options: SoakOptions;
  readonly #random: SeededRandom;
  readonly #backend: SoakBackend;
  readonly #network = new RecordingPrinterNetwork(new TcpPrinterNetwork());
  readonly #faults: Record<string, number> = {};
  readonly #http: FakeHttpTransport;
  #h!: KioskHarness;
  #printer!: VirtualPrinter;
  #printerPort = 0;
  #behaviour: PrinterBehaviour = PrinterBehaviour.Normal;
  #pending: PlannedFault[] = [];
  #pagesSeen = 0;
  #orderOpen = false;
  #signedIn = false;
  #announcedAtMs: number | undefined;
  /** The page last seen shown. */
  #shownPage: FakeWebViewController | undefined;
  /** Why no page is shown, from the moment the shown one went away until one is shown again. */
  #pageGone: 'replacing' | 'crash' | 'signIn' | undefined;
  #crashInjected = false;
  /** When the backend was last seen failing requests (flaky or offline). */
  #backendTroubleSeenMs = Number.NEGATIVE_INFINITY;
  readonly #counts = {
    orders: 0,
    printRequests: 0,
    printSuccess: 0,
    printFail: 0,
    unanswered: 0,
    successWithoutWholeReceipt: 0,
    successOutOfPaper: 0,
    wholeReceiptAnsweredFail: 0,
    signOuts: 0,
    pageLoads: 0,
    reloadsWithOrderOpen: 0,
    secondsWithoutPage: 0,
    secondsWithoutPageReplacing: 0,
    secondsWithoutPageAfterCrash: 0,
    versionsAnnounced: 0,
    versionsLate: 0,
  };
  #firstDay: ResourceFigures | undefined;
  #lastDay: ResourceFigures | undefined;

  constructor(options: SoakOptions) {
    this.#options = options;
    this.#random = new SeededRandom(options.seed);
    // The wait uses the global setTimeout, which the test fakes, so a request that times out after
    // 30 s spends virtual time.
    this.#backend = new SoakBackend(
      this.#random,
      () => options.clock.nowMs(),
      (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    );
    this.#http = new FakeHttpTransport(this.#backend.send);
  }

  async run(): Promise<SoakReport> {
    // Port 0 lets the system choose a free port. This has to come before signing in, which writes
    // the chosen port into the kiosk's printer address.
    await this.#startPrinter(0);
    this.#h = await makeKioskHarness({
      printer: this.#network,
      http: this.#http,
    });
    // Errors of the timer join the harness's own list, so the report shows both together.
    startTokenRefreshTimer(this.#h.registry, (error) => this.#h.uncaught.push(error));
    await this.#signIn();
    try {
      const start = this.#options.clock.nowMs();
      // Rounds down to midnight UTC: a start at 01:30 gives 00:00 of that day, and a start at
      // midnight stays as it is.
      const midnight = start - (start % dayMs);
      for (let day = 1; day <= this.#options.days; day += 1) {
        await this.#runDay(day, midnight + (day - 1) * dayMs);
        const figures = this.#figures(day);
        if (day === 1) this.#firstDay = figures;
        // Overwritten each day, so the figures of the final day remain.
        this.#lastDay = figures;
        this.#options.log(
          `day ${day}: ${this.#counts.orders} orders, heap ${figures.heapMb} MB, ` +
            `${figures.openSockets} sockets, ${figures.liveTimers} timers`,
        );
      }
    } finally {
      // Also reached when a day throws, so the real listening socket does not outlive the run.
      await this.#printer.close();
    }
    return this.#report();
  }

  async #runDay(day: number, midnightMs: number): Promise<void> {
    // The refresh token dies on one day of the run, the middle one: day 15 of 30, or day 1 of 1.
    const plan = dayPlan(this.#random, {
      midnightMs,
      openAtMs,
      closeAtMs,
      deadRefreshToken: day === Math.ceil(this.#options.days / 2),
    });
    this.#pending.push(...plan);
    // With 300 orders in 12 hours, each order has a slot of 144 s.
    const spacing = (closeAtMs - openAtMs) / this.#options.ordersPerDay;
    // The hours without customers pass in steps of a minute; the finer steps are kept for orders.
    await this.#advanceTo(midnightMs + openAtMs, 60_000);
    for (let order = 0; order < this.#options.ordersPerDay; order += 1) {
      // Starts within the first 30% of the slot, at most 43.2 s into it when slots are 144 s. If
      // the order before overran, the wait below is zero and this one starts late instead of being
      // dropped.
      const startsAt = midnightMs + openAtMs + order * spacing + this.#random.next() * spacing * 0.3;
      await this.#advanceTo(startsAt, 1_000);
      await this.#serveOrder();
    }
    await this.#advanceTo(midnightMs + dayMs, 60_000);
  }

  /** A customer builds an order, sometimes drags the page, pays, and the receipt is printed. */
  async #serveOrder(): Promise<void> {
    await this.#waitForShownPage();
    this.#checkAnnouncedVersion();
    this.#counts.orders += 1;
    const order = orderJson({ totalAmount: this.#random.between(100, 20_000) });
    this.#post({ action: PageAction.OrderChanged, order });
    const orderedOn = this.#page();
    this.#orderOpen = true;
    const browseMs = this.#random.between(20_000, 90_000);
    // Some updates and drags land while the order has lines.
    if (this.#random.next() < 0.02) this.#announceVersion();
    if (this.#random.next() < 0.02) {
      this.#count('dragMidOrder');
      this.#h.controller.dragGestures.onVerticalDragStart?.({ direction: 'Down' });
    }
    await this.#advanceBy(browseMs, 1_000);
    // A page that crashed meanwhile is brought back before anyone can pay on it, and its order
    // is built again there.
    await this.#waitForShownPage();
    if (this.#page() !== orderedOn) this.#post({ action: PageAction.OrderChanged, order });
    await this.#print(order);
    this.#post({ action: PageAction.OrderChanged, order: null });
    this.#orderOpen = false;
    await this.#advanceBy(1_000, 250);
  }

  /** A customer can only order on a page the kiosk shows; the time without one is counted. */
  async #waitForShownPage(): Promise<void> {
    const since = this.#options.clock.nowMs();
    const cause = this.#pageGone;
    while (!this.#pageShown()) await this.#advanceBy(1_000, 1_000);
    const seconds = Math.round((this.#options.clock.nowMs() - since) / 1000);
    this.#counts.secondsWithoutPage += seconds;
    if (cause === 'replacing') this.#counts.secondsWithoutPageReplacing += seconds;
    if (cause === 'crash') this.#counts.secondsWithoutPageAfterCrash += seconds;
  }

  #pageShown(): boolean {
    const { controller } = this.#h;
    // The overlay covers a page that is being brought back.
    return this.#page() !== undefined && controller.pageLoaded.value && controller.recovery.value === 'none';
  }

  async #print(order: unknown): Promise<void> {
    const streamsBefore = this.#network.streams.length;
    const jobsBefore = this.#printer.jobs.length;
    const printer = this.#printer;
    const outOfPaperAsked = printer.condition === PrinterCondition.PaperOut;
    this.#counts.printRequests += 1;
    this.#takeReply();
    this.#http.requests.length = 0;
    this.#post({ action: PageAction.KioskAppPrintReceipt, order });
    const deadline = this.#options.clock.nowMs() + replyWaitMs;
    let reply: string | undefined;
    while (reply === undefined && this.#options.clock.nowMs() < deadline) {
      await this.#advanceBy(100, 100);
      reply = this.#takeReply();
    }
    if (reply === undefined) {
      this.#counts.unanswered += 1;
      this.#options.log(`print request without a reply at ${this.#isoNow()}: ${this.#state()}`);
      return;
    }
    if (reply === PageAction.PrintSuccess) this.#counts.printSuccess += 1;
    else this.#counts.printFail += 1;
    // The printer keeps a job once its side of the connection closed.
    await this.#advanceBy(2_000, 100);
    const sent = this.#network.streams.slice(streamsBefore).map(joined);
    // A printer power-cycled meanwhile is a new object on the same port: both are asked.
    const restarted = this.#printer === printer ? [] : this.#printer.jobs;
    const read = [...printer.jobs.slice(jobsBefore), ...restarted];
    // Status requests are a few bytes; a connection that carried a receipt carries far more.
    const receipts = sent.filter((bytes) => bytes.length > minimumReceiptBytes);
    const whole = read.some((job) =>
      receipts.some((bytes) => Buffer.from(job.bytes).equals(Buffer.from(bytes))),
    );
    if (reply === PageAction.PrintFail && whole)
      this.#options.log(
        `whole receipt answered PRINT_FAIL: printer ${this.#behaviour}/${this.#printer.condition}, sent ${sent.map((b) => b.length).join('+')}, read ${read.map((j) => j.bytes.length).join('+')}`,
      );
    if (reply === PageAction.PrintSuccess && !whole) this.#counts.successWithoutWholeReceipt += 1;
    // A printer that hung earlier (its status requests missed) is still asked before each print.
    const outOfPaper =
      outOfPaperAsked && this.#printer === printer && printer.condition === PrinterCondition.PaperOut;
    if (reply === PageAction.PrintSuccess && outOfPaper) this.#counts.successOutOfPaper += 1;
    if (reply === PageAction.PrintFail && whole) this.#counts.wholeReceiptAnsweredFail += 1;
    // What was compared is dropped, so memory reflects the app and not the evidence.
    this.#network.streams.length = 0;
    printer.jobs.length = 0;
    restarted.length = 0;
  }

  /** The page's reply to the print request, if it came; what the pages were sent is dropped as it is read. */
  #takeReply(): string | undefined {
    let reply: string | undefined;
    // Looks through all pages, since the reply may have gone to one that has been replaced since.
    // If several replies are found, the last one read wins.
    for (const page of this.#h.webView.controllers) {
      for (const script of page.scripts) {
        if (script.includes(PageAction.PrintSuccess)) reply = PageAction.PrintSuccess;
        else if (script.includes(PageAction.PrintFail)) reply = PageAction.PrintFail;
      }
      // Emptying as it reads is what lets #print call this method beforehand just to discard.
      page.scripts.length = 0;
    }
    return reply;
  }

  #post(message: Record<string, unknown>): void {
    // With no page yet, the message is dropped silently.
    this.#page()?.postFromPage(pageChannelName, JSON.stringify(message));
  }

  /** The page the kiosk view shows (a newer one may be loading behind it). */
  #page(): FakeWebViewController | undefined {
    const shown = this.#h.controller.currentWebView.value;
    return this.#h.webView.controllers.find((page) => page === shown);
  }

  async #advanceTo(atMs: number, stepMs: number): Promise<void> {
    // A moment already past gives a wait of zero, so time never runs backwards.
    await this.#advanceBy(Math.max(0, atMs - this.#options.clock.nowMs()), stepMs);
  }

  async #advanceBy(ms: number, stepMs: number): Promise<void> {
    const end = this.#options.clock.nowMs() + ms;
    while (this.#options.clock.nowMs() < end) {
      const nextFault = this.#pending.reduce((soonest, fault) => Math.min(soonest, fault.atMs), end);
      const step = Math.max(
        1,
        Math.min(stepMs, end - this.#options.clock.nowMs(), nextFault - this.#options.clock.nowMs()),
      );
      await this.#options.clock.advance(step);
      await realTurns();
      await this.#applyDueFaults();
      if (this.#backend.flaky || this.#backend.offline)
        this.#backendTroubleSeenMs = this.#options.clock.nowMs();
      await this.#watchApp();
    }
  }

  /**
   * New pages are loaded as the web view would; a page taken from a customer with an order is
   * counted, and why none is shown; sign-outs are counted and staff signs in again.
   */
  async #watchApp(): Promise<void> {
    const pages = this.#h.webView.controllers;
    while (this.#pagesSeen < pages.length) {
      const page = pages[this.#pagesSeen];
      this.#pagesSeen += 1;
      if (!page) continue;
      if (this.#pagesSeen > 1) this.#counts.pageLoads += 1;
      const url = page.loadedUrls[0] ?? '';
      page.startPage(url);
      page.finishPage(url);
    }
    this.#followShownPage();
    if (this.#signedIn && this.#h.stores.user.getState().user.id === '') {
      this.#signedIn = false;
      this.#counts.signOuts += 1;
      this.#orderOpen = false;
      await this.#signIn();
    }
  }

  #followShownPage(): void {
    const shown = this.#pageShown() ? this.#page() : undefined;
    if (shown === undefined) {
      const signedOut = !this.#signedIn || this.#h.stores.user.getState().user.id === '';
      this.#pageGone ??= this.#crashInjected ? 'crash' : signedOut ? 'signIn' : 'replacing';
      return;
    }
    this.#pageGone = undefined;
    if (shown === this.#shownPage) return;
    if (this.#shownPage !== undefined) {
      // A crash takes the page from whoever uses it; nothing else may.
      if (this.#orderOpen && !this.#crashInjected) {
        this.#counts.reloadsWithOrderOpen += 1;
        this.#options.log(`page replaced while an order had lines at ${this.#isoNow()}: ${this.#state()}`);
      }
      // The new page is the newest version.
      this.#announcedAtMs = undefined;
    }
    this.#crashInjected = false;
    this.#shownPage = shown;
  }

  /**
   * An update announced while idle, or during an order, is loaded by the time the next order
   * starts; while its link target cannot be had the old version takes orders, so it is late only
   * once the backend has answered for longer than the longest retry delay.
   */
  #checkAnnouncedVersion(): void {
    if (this.#options.clock.nowMs() - this.#backendTroubleSeenMs <= longestRecoveryDelayMs) return;
    if (this.#announcedAtMs !== undefined) {
      this.#counts.versionsLate += 1;
      this.#options.log(
        `version announced at ${new Date(this.#announcedAtMs).toISOString()} not loaded by ${this.#isoNow()}: ${this.#state()}`,
      );
    }
    this.#announcedAtMs = undefined;
  }

  #announceVersion(): void {
    this.#counts.versionsAnnounced += 1;
    // A second announcement before any new page keeps the earlier moment, though both are counted
    // as announced.
    this.#announcedAtMs ??= this.#options.clock.nowMs();
    this.#push({ eventType: 'MiniAppUpdated', organizationId: 'org-1', timestamp: this.#isoNow() });
  }

  #push(data: Record<string, string>): void {
    this.#h.registry.get(PushMessageHandlerContract).handle(data);
  }

  #isoNow(): string {
    return new Date(this.#options.clock.nowMs()).toISOString();
  }

  /** As a person would: the device gets tokens, the organization and its kiosk, and shows the page. */
  async #signIn(): Promise<void> {
    const settings = this.#h.registry.get(SettingsStoreContract);
    const tokens = this.#backend.tokenReplyBody();
    await settings.write('refresh_token', tokens.refresh_token);
    await settings.write('access_token', tokens.access_token);
    // In whole seconds, with the same 900 s the token itself was signed with, so the stored expiry
    // agrees with the token's.
    await settings.write(
      'access_token_expiry_timestamp',
      Math.floor(this.#options.clock.nowMs() / 1000) + 900,
    );
    await settings.write('user_id', 'user-1');
    await settings.write('org_id', 'org-1');
    signIn(this.#h);
    const { stores } = this.#h;
    stores.organization.dispatch(
      organizationAction(
        OrganizationType.SetSettings,
        readOrganizationSettingsReply({
          ...organizationSettingsJson(),
          featureFlags: [{ name: 'kiosk', enabled: true }],
        }),
      ),
    );
    // The address uses the printer's current port, which a power cycle keeps, so it stays right
    // between sign-ins.
    stores.kiosks.dispatch(
      kiosksAction(
        KiosksType.SetActiveKiosk,
        readKiosk({ ...demoKioskJson, printer: `127.0.0.1:${this.#printerPort}` }),
      ),
    );
    // Set after the stores are filled, so that the #watchApp call below does not see a sign-out.
    this.#signedIn = true;
    this.#h.controller.loadExperience(stores.user, { organizationId: 'org-1' });
    // Virtual time stands still while signing in, so extra real turns give pending promises the
    // chance to settle.
    await realTurns(20);
    // Starts and finishes a page created by loadExperience straight away instead of at the next
    // time step.
    await this.#watchApp();
  }

  async #startPrinter(port: number): Promise<void> {
    this.#printer = await VirtualPrinter.start({
      port,
      behaviour: () => this.#behaviour,
      slowDelayMs: 40,
      closeAfterBytes: 120,
    });
    // Remembered so that a restart after a power cycle takes the same port and the kiosk finds the
    // printer again.
    this.#printerPort = this.#printer.port;
  }

  async #applyDueFaults(): Promise<void> {
    const now = this.#options.clock.nowMs();
    const due = this.#pending.filter((fault) => fault.atMs <= now);
    // Uses the same `now` as the line above, so each fault lands in exactly one of the two lists.
    this.#pending = this.#pending.filter((fault) => fault.atMs > now);
    // Awaited one by one, because closing and restarting the printer are asynchronous and must not
    // overlap.
    for (const fault of due) await this.#apply(fault);
  }

  async #apply(fault: PlannedFault): Promise<void> {
    if (fault.starts) this.#count(fault.kind);
    switch (fault.kind) {
      case 'settingsPush':
        this.#push({
          eventType: 'OrganizationSettingsUpdated',
          organizationId: 'org-1',
          timestamp: this.#isoNow(),
        });
        return;
      case 'webAppUpdate':
        this.#announceVersion();
        return;
      case 'backendFlaky':
        this.#backend.flaky = fault.starts;
        return;
      case 'offline':
        this.#backend.offline = fault.starts;
        this.#h.connectivity.change({ kind: 'state', state: fault.starts ? 'none' : 'wifi' });
        return;
      case 'deadRefreshToken':
        this.#backend.killRefreshToken = true;
        return;
      case 'powerCycle':
        if (fault.starts) await this.#printer.close();
        else await this.#startPrinter(this.#printerPort);
        return;
      case 'paperOut':
        this.#printer.condition = fault.starts ? PrinterCondition.PaperOut : PrinterCondition.Ready;
        return;
      case 'hang':
        this.#behaviour = fault.starts ? PrinterBehaviour.Hang : PrinterBehaviour.Normal;
        return;
      case 'slow':
        this.#behaviour = fault.starts ? PrinterBehaviour.Slow : PrinterBehaviour.Normal;
        return;
      case 'closeMidJob':
        this.#behaviour = fault.starts ? PrinterBehaviour.CloseMidJob : PrinterBehaviour.Normal;
        return;
      case 'pageCrash': {
        const page = this.#page();
        if (!page) return;
        this.#crashInjected = true;
        const kind = this.#random.next() < 0.5 ? 'Crashed' : 'Unresponsive';
        page.failPage({ kind, url: page.currentUrl() ?? '', description: 'soak' });
        return;
      }
    }
  }

  /** What the world was like, for the line that reports a broken invariant. */
  #state(): string {
    const b = this.#backend;
    return `printer ${this.#behaviour}/${this.#printer.condition}, backend ${b.offline ? 'offline' : b.flaky ? 'flaky' : 'up'}, signed in ${this.#signedIn}, recovery ${this.#h.controller.recovery.value}`;
  }

  #count(kind: string): void {
    this.#faults[kind] = (this.#faults[kind] ?? 0) + 1;
  }

  #figures(day: number): ResourceFigures {
    // Collected first when the process allows it (`npm run soak` does), so the figure is what is kept.
    (globalThis as { gc?: () => void }).gc?.();
    return {
      day,
      heapMb: Math.round(process.memoryUsage().heapUsed / 1024 / 1024),
      openSockets: openSockets(),
      liveTimers: this.#options.clock.timerCount(),
    };
  }

  #report(): SoakReport {
    // The prefix keeps equal names apart: `offline` counts planned outages, while
    // `backend.offline` counts the requests refused during them.
    const backendFaults = Object.entries(this.#backend.faults).map(([kind, count]): [string, number] => [
      `backend.${kind}`,
      count,
    ]);
    // Expected sign-outs come from refusals the backend really gave, not from the plan.
    return {
      days: this.#options.days,
      ...this.#counts,
      expectedSignOuts: this.#backend.faults.deadRefresh,
      tokenRequests: this.#backend.tokenRequests,
      linkRequests: this.#backend.linkRequests,
      uncaught: this.#h.uncaught,
      firstDay: this.#firstDay,
      lastDay: this.#lastDay,
      faults: { ...this.#faults, ...Object.fromEntries(backendFaults) },
    };
  }
}
