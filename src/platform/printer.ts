/** How long the printer transport waits at each stage of a job, in milliseconds. */
export interface PrinterTimeouts {
  /** From starting to connect until the printer has accepted (and been reset). */
  readonly connectMs: number;
  /** For one write to be taken by the network once the printer stops reading (back-pressure). */
  readonly writeMs: number;
  /**
   * From the last byte the network accepted until the printer has taken every byte and closed its
   * side; `closeMsPerKilobyte` more for each KB the job sent, since the printer reads as it prints.
   */
  readonly closeMs: number;
  /** Added to `closeMs` per 1024 bytes of the job; 1000 when absent. */
  readonly closeMsPerKilobyte?: number;
}

export const defaultCloseMsPerKilobyte = 1000;

/** How long the close of a job that sent `bytes` may wait for the printer. */
export function closeDeadlineMs(timeouts: PrinterTimeouts, bytes: number): number {
  return timeouts.closeMs + ((timeouts.closeMsPerKilobyte ?? defaultCloseMsPerKilobyte) * bytes) / 1024;
}

/** One open raw TCP connection to a network printer; bytes go to the socket at once, in order. */
export interface PrinterSocket {
  /**
   * Resolves once the bytes are handed to the network; fails when the printer reset or closed the
   * connection (this and every later write), or did not take them within `writeMs`. Later writes
   * and reads need not wait for it: they reach the printer in the order made, and once one write
   * failed no later one resolves.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * What the printer sent back (status replies), oldest first: resolves once `count` bytes have
   * arrived or `timeoutMs` has passed, then with the bytes there are (possibly none), taking them.
   * Fails when the connection broke.
   */
  read(count: number, timeoutMs: number): Promise<Uint8Array>;
  /**
   * Ends the job and releases the connection; resolves once the printer has taken every byte and
   * closed its side after the app's own end. Fails when the printer reset the connection or closed
   * it before the app ended the job (it did not read everything), or did not finish within the
   * close deadline (`closeDeadlineMs`). The socket is closed either way; closing twice is harmless.
   */
  close(): Promise<void>;
}

export type PrinterConnectResult =
  | { readonly ok: true; readonly socket: PrinterSocket }
  /** `description` is fit for the console, e.g. "Error. Printer connection timeout". */
  | { readonly ok: false; readonly description: string };

/** Raw TCP to printers on the local network (ESC/POS on port 9100). */
export interface PrinterNetwork {
  /** Never fails: an empty host, a refused, unreachable or silent printer gives `ok: false`. */
  connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterConnectResult>;
  /**
   * The first address of a printer's host name, so that every spelling of one printer is one
   * printer; an IP address comes back as it is. Fails with a text fit for the console (e.g.
   * "Error. Printer address not found") when the name cannot be resolved.
   */
  lookup(host: string): Promise<string>;
}

declare module './ports' {
  interface Ports {
    printer: PrinterNetwork;
  }
}

export type PrinterHostConnectResult =
  { readonly ok: true; readonly socketId: number } | { readonly ok: false; readonly description: string };

/** Host side: sockets named by id, bytes as base64. */
export interface PrinterHostApi {
  connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterHostConnectResult>;
  write(socketId: number, base64: string): Promise<void>;
  /** The bytes as base64. */
  read(socketId: number, count: number, timeoutMs: number): Promise<string>;
  close(socketId: number): Promise<void>;
  lookup(host: string): Promise<string>;
}

declare module './hostApi' {
  interface HostApi {
    printer: PrinterHostApi;
  }
}
