/*
 * Turns a pair of Node streams into a message transport by joining and splitting the incoming
 * bytes at NUL. Messages reach the owner through onMessage, which it must replace, as the default
 * drops them. A stream error, a stream close and close() all go through one closing step, so
 * onClose runs at most once.
 */
import type { Readable, Writable } from 'node:stream';
import type { CdpTransport } from './cdpConnection';

/**
 * The DevTools pipe: the browser reads messages from one descriptor and writes to another, each
 * message ended by a NUL byte.
 */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  let pending: Buffer[] = [];
  let closed = false;
  const transport: CdpTransport = {
    onMessage: () => undefined,
    onClose: () => undefined,
    send(message) {
      if (closed) return;
      toBrowser.write(message);
      toBrowser.write('\0');
    },
    close() {
      end();
      toBrowser.destroy();
      fromBrowser.destroy();
    },
  };
  const end = (): void => {
    if (closed) return;
    closed = true;
    pending = [];
    transport.onClose();
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      // With chunks `{"id"` and `:1}\0{"x`, the first is kept, the second completes `{"id":1}`,
      // and `{"x` waits for the next chunk. Decoding only after joining keeps a multi-byte
      // character split between chunks intact.
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = end + 1;
      if (!closed) transport.onMessage(message);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  for (const stream of [toBrowser, fromBrowser]) {
    stream.on('error', end);
    stream.on('close', end);
  }
  return transport;
}
