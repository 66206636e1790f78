import WebSocket from 'ws';

export interface CdpTarget {
  readonly type: string;
  readonly url: string;
  readonly webSocketDebuggerUrl: string;
}

/** The targets of the browser whose remote debugging listens on 127.0.0.1:`port`. */
export async function cdpTargets(port: number): Promise<CdpTarget[]> {
  return (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as CdpTarget[];
}

/** One plain CDP connection to a target: commands by method name, answered by id. */
export interface CdpConnection {
  /** The command's result; fails with the browser's error message, or when the connection closes. */
  send(method: string, params?: Readonly<Record<string, unknown>>): Promise<unknown>;
  close(): void;
}

export async function connectToTarget(target: CdpTarget): Promise<CdpConnection> {
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as {
      id?: number;
      error?: { message: string };
      result?: unknown;
    };
    if (message.id === undefined) return;
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result);
  });
  socket.once('close', () => {
    for (const call of pending.values()) call.reject(new Error('CDP connection closed'));
    pending.clear();
  });
  return {
    send(method, params = {}) {
      if (socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('CDP connection closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    close: () => socket.close(),
  };
}

/** The value of `expression` (by value, no user gesture) on an open connection. */
export async function evaluateOn(connection: CdpConnection, expression: string): Promise<unknown> {
  const reply = (await connection.send('Runtime.evaluate', { expression, returnByValue: true })) as {
    result?: { value?: unknown };
  };
  return reply.result?.value;
}

/** One Runtime.evaluate over its own plain CDP connection to `target`. */
export async function evaluateOnTarget(target: CdpTarget, expression: string): Promise<unknown> {
  const connection = await connectToTarget(target);
  try {
    return await evaluateOn(connection, expression);
  } finally {
    connection.close();
  }
}
