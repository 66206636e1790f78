/** How long the printer transport waits at each stage of a job, in milliseconds. */
export interface PrinterTimeouts {
  /** From starting to connect until the printer has accepted (and been reset). */
  readonly connectMs: number;
  /** For one write to be taken by the network once the printer stops reading (back-pressure). */
  readonly writeMs: number;
  /** From ending the job until the printer has taken every byte and closed its side. */
  readonly closeMs: number;
}

/** One open raw TCP connection to a network printer; bytes go to the socket at once, in order. */
export interface PrinterSocket {
  /**
   * Resolves once the bytes are handed to the network; fails when the printer reset or closed the
   * connection (this and every later write), or did not take them within `writeMs`.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Ends the job and releases the connection; resolves once the printer has taken every byte and
   * closed its side, fails when it did not within `closeMs` or the connection broke. The socket is
   * closed either way; closing twice is harmless.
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
  close(socketId: number): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    printer: PrinterHostApi;
  }
}
