// What the print benchmarks share: receipts asked for by the kiosk page through the app in
// Chromium and the real host bridge, the physical print time of the paper, and a direct write of
// the same bytes for comparison.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Frame } from 'playwright-core';
import type { JsonObject } from '../src/model/json/jsonValue';
import { orderJson } from '../src/printing/testing/receiptFixtures';
import type { PaperModel } from '../standins/virtualPrinter/paperModel';

/** Thermal printing speed and the height of one text line. */
export const printSpeedMmPerS = 250;
const lineHeightMm = 4.23;

/** The fixture order with `count` lines, alternating its two lines. */
export function orderWithLines(count: number): JsonObject {
  const json = orderJson();
  const [first, second] = json['lines'] as JsonObject[];
  const lines = Array.from({ length: count }, (_, index) => ({
    ...(index % 2 === 0 ? first : second),
    index,
  }));
  return { ...json, lines };
}

/** Seconds the printer needs to print the paper: each line 4.23 mm, times its height (2 for double height). */
export function physicalPrintSeconds(paper: PaperModel): { seconds: number; lines: number } {
  let millimetres = 0;
  let lines = 0;
  for (const item of paper.items) {
    if (item.kind === 'line') {
      lines += 1;
      millimetres += lineHeightMm * Math.max(1, item.height);
    } else if (item.kind === 'feed') {
      lines += item.lines;
      millimetres += lineHeightMm * item.lines;
    }
  }
  return { seconds: millimetres / printSpeedMmPerS, lines };
}

/** Milliseconds from connecting to the printer closing its side, the bytes written at once. */
export function writeDirectly(printer: { host: string; port: number }, bytes: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(printer.port, printer.host, () => {
      socket.setNoDelay(true);
      socket.end(bytes);
    });
    socket.on('data', () => undefined);
    socket.on('close', () => resolve(performance.now() - started));
    socket.on('error', reject);
  });
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Milliseconds since the epoch, as precise as the page's own clock below. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

/** Asks for receipts from the kiosk page's channel and reads the page's PRINT_ replies, each with its moment. */
export class KioskPagePrints {
  #replies = 0;

  private constructor(private readonly frame: Frame) {}

  static async in(frame: Frame): Promise<KioskPagePrints> {
    await frame.evaluate(() => {
      const replies: { action: string; at: number }[] = [];
      Object.assign(window, { benchReplies: replies });
      addEventListener('message', (event: MessageEvent<{ action?: unknown }>) => {
        const action = event.data?.action;
        if (typeof action === 'string' && action.startsWith('PRINT_'))
          replies.push({ action, at: performance.timeOrigin + performance.now() });
      });
    });
    return new KioskPagePrints(frame);
  }

  /** Posts KIOSK_APP_PRINT_RECEIPT; resolves with the page's wall-clock moment of the post. */
  ask(orderText: string): Promise<number> {
    return this.frame.evaluate((orderText) => {
      const at = performance.timeOrigin + performance.now();
      const channel = (window as unknown as { messageHandler: { postMessage(text: string): void } })
        .messageHandler;
      channel.postMessage(`{"action":"KIOSK_APP_PRINT_RECEIPT","order":${orderText}}`);
      return at;
    }, orderText);
  }

  /** The page's reply to the next request not yet answered here; fails on anything but PRINT_SUCCESS. */
  async succeeded(): Promise<number> {
    const index = this.#replies++;
    for (let wait = 0; wait < 2000; wait += 1) {
      const reply = await this.frame.evaluate(
        (index) =>
          (window as unknown as { benchReplies: { action: string; at: number }[] }).benchReplies[index],
        index,
      );
      if (reply?.action === 'PRINT_SUCCESS') return reply.at;
      if (reply) throw new Error(`the page got ${reply.action}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('the page got no reply');
  }
}
