import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** What the hub sends to a device over its socket. */
export type PushFrame =
  | { readonly type: 'registered'; readonly deviceToken: string }
  | { readonly type: 'message'; readonly data: Readonly<Record<string, string>> };

const tokenPattern = /^[A-Za-z0-9_-]{8,200}$/;

/**
 * The stand-in push service: a device connects to "/push" (optionally with "?deviceToken=" to keep
 * the token it was given before), learns its token, and receives the messages sent to that token.
 */
export class PushHub {
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  readonly #devices = new Map<string, Set<WebSocket>>();

  handleUpgrade(request: IncomingMessage, url: URL, socket: Duplex, head: Buffer): void {
    const wanted = url.searchParams.get('deviceToken');
    if (wanted !== null && !tokenPattern.test(wanted)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const deviceToken = wanted ?? `standin-${randomBytes(16).toString('base64url')}`;
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      const sockets = this.#devices.get(deviceToken) ?? new Set<WebSocket>();
      this.#devices.set(deviceToken, sockets);
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      // Devices only listen; anything they send is ignored.
      ws.on('error', () => ws.terminate());
      ws.send(JSON.stringify({ type: 'registered', deviceToken } satisfies PushFrame));
    });
  }

  /** Sends the message to every open socket of the token; resolves with how many got it. */
  send(deviceToken: string, data: Readonly<Record<string, string>>): number {
    const frame = JSON.stringify({ type: 'message', data } satisfies PushFrame);
    let delivered = 0;
    for (const ws of this.#devices.get(deviceToken) ?? []) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(frame);
      delivered += 1;
    }
    return delivered;
  }

  close(): void {
    for (const sockets of this.#devices.values()) for (const ws of sockets) ws.terminate();
    this.#devices.clear();
    this.#server.close();
  }
}
