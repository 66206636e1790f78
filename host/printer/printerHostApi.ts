/*
 * Checks the untyped arguments that arrive over the bridge and passes them on to a printer
 * network, which does the actual socket work. A live socket cannot cross the bridge, so `connect`
 * keeps it in a map and returns a number; `write`, `read` and `close` find the socket by that
 * number. `close` removes the entry, after which writes and reads with that id are refused.
 */
import type { PrinterHostApi, PrinterSocket, PrinterTimeouts } from '../../src/platform/printer';
import { HostFailure, requireString } from '../bridge/hostFailure';
import { TcpPrinterNetwork } from './tcpPrinterNetwork';

/**
 * Checked up front because `Buffer.from` skips characters outside the alphabet without an error,
 * and the printer would get different bytes. The length is not checked: "QQ" passes without
 * padding and decodes to one byte.
 */
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Status replies are a few bytes; a read is bounded so that no call can hold the socket for long. */
const maxReadBytes = 4096;
const maxReadMs = 60_000;

function requirePositive(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new HostFailure('bad-request', `printer timeout ${name} must be a positive number`);
  }
  return value;
}

function requireTimeouts(value: unknown): PrinterTimeouts {
  // A null or missing argument becomes an empty record, so it fails as a bad request naming
  // `connectMs` and not as a TypeError.
  const { connectMs, writeMs, closeMs, closeMsPerKilobyte } = (value ?? {}) as Record<string, unknown>;
  const timeouts = {
    connectMs: requirePositive(connectMs, 'connectMs'),
    writeMs: requirePositive(writeMs, 'writeMs'),
    closeMs: requirePositive(closeMs, 'closeMs'),
  };
  if (closeMsPerKilobyte === undefined) return timeouts;
  return { ...timeouts, closeMsPerKilobyte: requirePositive(closeMsPerKilobyte, 'closeMsPerKilobyte') };
}

function requireWhole(value: unknown, what: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HostFailure('bad-request', `${what} must be a whole number from 1 to ${max}`);
  }
  return value;
}

/** The printer port for the app: TCP sockets kept by id until the app closes them. */
export function createPrinterHostApi(network = new TcpPrinterNetwork()): PrinterHostApi {
  const sockets = new Map<number, PrinterSocket>();
  let nextId = 1;
  const socketOf = (id: unknown): PrinterSocket => {
    const socket = typeof id === 'number' ? sockets.get(id) : undefined;
    if (!socket) throw new HostFailure('printer', 'Error. Printer connection already closed');
    return socket;
  };
  return {
    async connect(host, port, timeouts) {
      if (typeof port !== 'number') throw new HostFailure('bad-request', 'printer port must be a number');
      const result = await network.connect(
        requireString(host, 'printer host'),
        port,
        requireTimeouts(timeouts),
      );
      if (!result.ok) return result;
      // Ids count up and are not reused, so an old id cannot reach a later connection. A failed
      // connect takes none.
      const socketId = nextId++;
      sockets.set(socketId, result.socket);
      return { ok: true, socketId };
    },
    write(socketId, base64) {
      const text = requireString(base64, 'printer bytes');
      if (!base64Pattern.test(text)) throw new HostFailure('bad-request', 'printer bytes must be base64');
      return socketOf(socketId).write(Buffer.from(text, 'base64'));
    },
    async read(socketId, count, timeoutMs) {
      const bytes = await socketOf(socketId).read(
        requireWhole(count, 'printer read count', maxReadBytes),
        requireWhole(timeoutMs, 'printer read timeout', maxReadMs),
      );
      return Buffer.from(bytes).toString('base64');
    },
    lookup(host) {
      return network.lookup(requireString(host, 'printer host'));
    },
    async close(socketId) {
      // An unknown or already closed id is no error, which makes a repeated close harmless.
      const socket = sockets.get(socketId);
      if (!socket) return;
      try {
        await socket.close();
      } finally {
        // Runs after a failed close too, so a broken socket does not stay in the map. Until the
        // close settles the id still resolves, and the socket itself refuses new writes.
        sockets.delete(socketId);
      }
    },
  };
}
