import { mkdir, readdir, rename, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { join } from 'node:path';
import { EscPosDecoder } from './escPosDecoder';
import { PaperImager } from './paperImage';
import type { PaperModel } from './paperModel';
import { paperText } from './paperText';
import type { PaperWidthName } from './paperText';
import { PrinterCondition, statusReply } from './printerCondition';
import { jobFilePattern, PrinterPage } from './printerPage';

/** How the printer treats one connection; all but Normal exist to exercise the app's failure paths. */
export const PrinterBehaviour = {
  Normal: 'Normal',
  /** Resets the connection as soon as it is accepted. */
  Refuse: 'Refuse',
  /** Accepts and neither reads nor closes, until `hangMs` have passed. */
  Hang: 'Hang',
  /** Reads `closeAfterBytes` bytes, then resets the connection. */
  CloseMidJob: 'CloseMidJob',
  /** Reads, pausing `slowDelayMs` after every chunk. */
  Slow: 'Slow',
} as const;
export type PrinterBehaviour = (typeof PrinterBehaviour)[keyof typeof PrinterBehaviour];

export interface VirtualPrinterOptions {
  readonly host?: string;
  /** 0 (default) picks a free port. */
  readonly port?: number;
  readonly paper?: PaperWidthName;
  /** Where NNNN.txt, NNNN.json and NNNN.png of each job go; nothing is written without it. */
  readonly outDir?: string;
  /** Draw NNNN.png (needs Chromium); default true when there is an out dir. */
  readonly images?: boolean;
  /** What draws the pictures; the system's Chromium unless given. */
  readonly imager?: JobImager;
  /**
   * Port of the HTTP page listing the jobs (from outDir) and of `/condition` (GET the condition,
   * POST one of its names to change it); none when absent. 0 picks a free port.
   */
  readonly httpPort?: number;
  /** Paper and cover at the start; Ready by default. */
  readonly condition?: PrinterCondition;
  /** Answer the status requests DLE EOT n; true by default (many network printers do not). */
  readonly answersStatus?: boolean;
  /**
   * Keep a connection that only asked for the status as an (empty) job, so that a test sees what
   * was asked; true by default. The app asks an idle kiosk's printer every minute: where the app
   * runs for a while (the embedded printer, end-to-end worlds) such connections are left out.
   */
  readonly statusOnlyJobs?: boolean;
  /** Behaviour of the n-th accepted connection (1-based); Normal by default. */
  readonly behaviour?: PrinterBehaviour | ((connection: number) => PrinterBehaviour);
  /** Connections served at once; one more is reset at once, as single-connection printers do. */
  readonly maxConnections?: number;
  readonly closeAfterBytes?: number;
  readonly slowDelayMs?: number;
  /**
   * How long a hung connection is held before it is dropped (default 2 minutes, past every timeout
   * of the app's print path). A socket that is never read cannot see its client leave, so without
   * this it would stay half-open for the life of the printer.
   */
  readonly hangMs?: number;
}

const defaultHangMs = 120_000;

/** Draws a job's paper as PNG. */
export interface JobImager {
  render(paper: PaperModel, width: PaperWidthName): Promise<Buffer>;
  close(): Promise<void>;
}

export interface PrintedJob {
  readonly number: number;
  readonly behaviour: PrinterBehaviour;
  readonly bytes: Uint8Array;
  readonly paper: PaperModel;
  readonly text: string;
}

async function nextJobNumber(outDir: string | undefined): Promise<number> {
  if (!outDir) return 1;
  const names = await readdir(outDir).catch(() => []);
  const numbers = names.map((name) => jobFilePattern.exec(name)?.[1]).filter((n) => n !== undefined);
  return Math.max(0, ...numbers.map(Number)) + 1;
}

const listening = (server: Server | HttpServer, port: number, host: string): Promise<number> =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

/** A network ESC/POS printer on loopback that keeps what it printed, for people and for tests. */
export class VirtualPrinter {
  readonly host: string;
  readonly paper: PaperWidthName;
  readonly jobs: PrintedJob[] = [];
  /** Connections reset because `maxConnections` were already being served. */
  rejectedConnections = 0;
  /** What its status replies report; a test or the page's `/condition` changes it. */
  condition: PrinterCondition;
  /** Status requests answered. */
  statusRequests = 0;
  #port = 0;
  #httpUrl: string | undefined;
  #connections = 0;
  #serving = 0;
  #nextJob: number;
  readonly #sockets = new Set<Socket>();
  readonly #options: VirtualPrinterOptions;
  readonly #server: Server;
  readonly #http: HttpServer | undefined;
  readonly #page: PrinterPage | undefined;
  readonly #imager: JobImager | undefined;
  readonly #waiters = new Set<() => void>();
  /** Text and paper model of each job, in order: written as soon as the job ends. */
  #writes: Promise<void> = Promise.resolve();
  /** Pictures, drawn behind the writes (a drawing takes far longer than a job arrives). */
  #drawings: Promise<void> = Promise.resolve();
  #closing = false;

  private constructor(options: VirtualPrinterOptions, firstJob: number) {
    this.#options = options;
    this.host = options.host ?? '127.0.0.1';
    this.paper = options.paper ?? '80mm';
    this.condition = options.condition ?? PrinterCondition.Ready;
    this.#nextJob = firstJob;
    this.#server = createServer((socket) => this.#accept(socket));
    this.#page = options.httpPort !== undefined ? new PrinterPage(this, options.outDir) : undefined;
    this.#http = this.#page && createHttpServer(this.#page.handle);
    this.#imager =
      options.outDir && (options.images ?? true) ? (options.imager ?? new PaperImager()) : undefined;
  }

  static async start(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
    if (options.outDir) await mkdir(options.outDir, { recursive: true });
    const printer = new VirtualPrinter(options, await nextJobNumber(options.outDir));
    printer.#port = await listening(printer.#server, options.port ?? 0, printer.host);
    if (printer.#http) {
      try {
        const httpPort = await listening(printer.#http, options.httpPort ?? 0, printer.host);
        printer.#httpUrl = `http://${printer.host}:${httpPort}/`;
      } catch (error) {
        await new Promise((resolve) => printer.#server.close(resolve));
        throw error;
      }
    }
    return printer;
  }

  /** Connections accepted and not yet closed. */
  get openConnections(): number {
    return this.#sockets.size;
  }

  get port(): number {
    return this.#port;
  }

  /** The address the app's printer setting takes: host, or host:port when not 9100. */
  get address(): string {
    return this.#port === 9100 ? this.host : `${this.host}:${this.#port}`;
  }

  get httpUrl(): string | undefined {
    return this.#httpUrl;
  }

  /** Resolves once at least `count` jobs have ended, with the first `count`. */
  async waitForJobs(count: number, timeoutMs = 5000): Promise<PrintedJob[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.jobs.length < count) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`Only ${this.jobs.length} of ${count} print jobs ended in ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        this.#waiters.add(done);
      });
    }
    return this.jobs.slice(0, count);
  }

  /** Resolves when every job's text and paper model are written. */
  written(): Promise<void> {
    return this.#writes;
  }

  /** Resolves when every job's files are written, their pictures too. */
  async flushed(): Promise<void> {
    await this.#writes;
    await this.#drawings;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await Promise.all([
      new Promise<void>((resolve) => this.#server.close(() => resolve())),
      this.#http &&
        new Promise<void>((resolve) => {
          this.#http?.close(() => resolve());
          // An open page's event stream (and its reconnections) would hold the server open for ever.
          this.#http?.closeAllConnections();
        }),
    ]);
    // Every job's text is kept; pictures not drawn yet are left undrawn.
    this.#closing = true;
    await this.#writes;
    await this.#drawings;
    await this.#imager?.close();
  }

  #behaviourOf(connection: number): PrinterBehaviour {
    const { behaviour } = this.#options;
    if (typeof behaviour === 'function') return behaviour(connection);
    return behaviour ?? PrinterBehaviour.Normal;
  }

  #accept(socket: Socket): void {
    this.#connections += 1;
    const behaviour = this.#behaviourOf(this.#connections);
    const limit = this.#options.maxConnections ?? Number.POSITIVE_INFINITY;
    if (behaviour === PrinterBehaviour.Refuse || this.#serving >= limit) {
      if (behaviour !== PrinterBehaviour.Refuse) this.rejectedConnections += 1;
      socket.on('error', () => undefined);
      socket.resetAndDestroy();
      return;
    }
    this.#serving += 1;
    this.#sockets.add(socket);
    const decoder = new EscPosDecoder((n) => this.#answerStatus(socket, n));
    const received: Uint8Array[] = [];
    let receivedBytes = 0;
    let served = true;
    const stopServing = (): void => {
      if (served) this.#serving -= 1;
      served = false;
    };
    socket.on('error', () => undefined);
    socket.on('end', stopServing);
    socket.on('close', () => {
      stopServing();
      this.#sockets.delete(socket);
      this.#finish(behaviour, decoder, received);
    });
    if (behaviour === PrinterBehaviour.Hang) {
      socket.pause();
      const drop = setTimeout(() => socket.destroy(), this.#options.hangMs ?? defaultHangMs);
      socket.on('close', () => clearTimeout(drop));
      return;
    }
    socket.on('data', (chunk: Buffer) => {
      let bytes = new Uint8Array(chunk);
      if (behaviour === PrinterBehaviour.CloseMidJob) {
        bytes = bytes.subarray(0, Math.max(0, (this.#options.closeAfterBytes ?? 64) - receivedBytes));
      }
      receivedBytes += bytes.length;
      received.push(bytes);
      decoder.push(bytes);
      if (
        behaviour === PrinterBehaviour.CloseMidJob &&
        receivedBytes >= (this.#options.closeAfterBytes ?? 64)
      ) {
        stopServing();
        socket.resetAndDestroy();
      } else if (behaviour === PrinterBehaviour.Slow) {
        socket.pause();
        setTimeout(() => socket.resume(), this.#options.slowDelayMs ?? 200);
      }
    });
  }

  #answerStatus(socket: Socket, n: number): void {
    if (this.#options.answersStatus === false) return;
    const reply = statusReply(this.condition, n);
    if (reply === undefined || socket.destroyed) return;
    this.statusRequests += 1;
    socket.write(Uint8Array.of(reply));
  }

  #finish(behaviour: PrinterBehaviour, decoder: EscPosDecoder, received: readonly Uint8Array[]): void {
    const paper = decoder.paper();
    const bytes = new Uint8Array(Buffer.concat(received));
    // A connection that only asked for the status printed nothing, as on a real printer.
    if (this.#options.statusOnlyJobs === false && isStatusRequestsOnly(bytes)) return;
    const job: PrintedJob = {
      number: this.#nextJob++,
      behaviour,
      bytes,
      paper,
      text: paperText(paper, this.paper),
    };
    this.jobs.push(job);
    for (const wake of this.#waiters) wake();
    this.#waiters.clear();
    const { outDir } = this.#options;
    if (!outDir) return;
    const saved = this.#writes.then(() => this.#save(outDir, job));
    this.#writes = saved.then(() => undefined);
    const imager = this.#imager;
    if (imager)
      this.#drawings = this.#drawings.then(() => saved.then((name) => this.#draw(imager, outDir, job, name)));
  }

  /** Each file appears whole under its name, so the page never serves half of one. */
  async #write(outDir: string, file: string, data: string | Buffer): Promise<void> {
    await writeFile(join(outDir, `${file}.part`), data);
    await rename(join(outDir, `${file}.part`), join(outDir, file));
  }

  /** Writes the job's text and paper model; resolves with the files' stem once it has, or undefined. */
  async #save(outDir: string, job: PrintedJob): Promise<string | undefined> {
    const name = String(job.number).padStart(4, '0');
    const record = { job: job.number, paper: this.paper, behaviour: job.behaviour, bytes: job.bytes.length };
    try {
      await this.#write(outDir, `${name}.txt`, job.text);
      await this.#write(outDir, `${name}.json`, JSON.stringify({ ...record, ...job.paper }, null, 2) + '\n');
    } catch (error) {
      console.warn(`Virtual printer: job ${name} not saved: ${String(error)}`);
      return undefined;
    }
    this.#page?.announce({ name, number: job.number, image: false });
    return name;
  }

  async #draw(imager: JobImager, outDir: string, job: PrintedJob, name: string | undefined): Promise<void> {
    if (name === undefined || this.#closing) return;
    try {
      await this.#write(outDir, `${name}.png`, await imager.render(job.paper, this.paper));
    } catch (error) {
      console.warn(`Virtual printer: no picture of job ${name}: ${String(error)}`);
      return;
    }
    this.#page?.announce({ name, number: job.number, image: true });
  }
}

/** Bytes that are nothing but real-time status requests, DLE EOT n. */
function isStatusRequestsOnly(bytes: Uint8Array): boolean {
  if (bytes.length === 0 || bytes.length % 3 !== 0) return false;
  for (let at = 0; at < bytes.length; at += 3) {
    if (bytes[at] !== 0x10 || bytes[at + 1] !== 0x04) return false;
  }
  return true;
}
