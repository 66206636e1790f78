import type { PrinterHostApi, PrinterSocket, PrinterTimeouts } from '../../src/platform/printer';
import { HostFailure, requireString } from '../hostFailure';
import { TcpPrinterNetwork } from './tcpPrinterNetwork';

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function requireTimeouts(value: unknown): PrinterTimeouts {
  const { connectMs, writeMs, closeMs } = (value ?? {}) as Record<string, unknown>;
  for (const [name, ms] of Object.entries({ connectMs, writeMs, closeMs })) {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) {
      throw new HostFailure('bad-request', `printer timeout ${name} must be a positive number`);
    }
  }
  return { connectMs, writeMs, closeMs } as PrinterTimeouts;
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
      const socketId = nextId++;
      sockets.set(socketId, result.socket);
      return { ok: true, socketId };
    },
    write(socketId, base64) {
      const text = requireString(base64, 'printer bytes');
      if (!base64Pattern.test(text)) throw new HostFailure('bad-request', 'printer bytes must be base64');
      return socketOf(socketId).write(Buffer.from(text, 'base64'));
    },
    async close(socketId) {
      const socket = sockets.get(socketId);
      if (!socket) return;
      try {
        await socket.close();
      } finally {
        sockets.delete(socketId);
      }
    },
  };
}
