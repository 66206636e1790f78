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

/** One Runtime.evaluate (by value, no user gesture) over a plain CDP connection to `target`. */
export async function evaluateOnTarget(target: CdpTarget, expression: string): Promise<unknown> {
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  try {
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const reply = new Promise<unknown>((resolve, reject) => {
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString('utf8')) as {
          id?: number;
          error?: { message: string };
          result?: { result?: { value?: unknown } };
        };
        if (message.id !== 1) return;
        if (message.error) reject(new Error(message.error.message));
        else resolve(message.result?.result?.value);
      });
      socket.once('close', () => reject(new Error('CDP connection closed')));
    });
    socket.send(
      JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }),
    );
    return await reply;
  } finally {
    socket.close();
  }
}

/** Polls `attempt` every 100 ms until it gives a value; failures count as "not yet". */
export async function until<T>(
  what: string,
  attempt: () => Promise<T | undefined>,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
