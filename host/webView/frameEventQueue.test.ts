/*
 * Tests how the queue orders, batches, merges and drops events while the app is slow to take them.
 * Each test first pushes one event that occupies the app, so that later pushes have to wait in the
 * queue. It then lets takeAll accept deliveries until the queue is drained and compares what
 * arrived, in order.
 */
import { describe, expect, it } from 'vitest';
import type { FrameEventLimits } from './frameEventQueue';
import { FrameEventQueue } from './frameEventQueue';
import type { FrameEvent } from './loadProgress';

/**
 * Small bounds, so that a few short messages reach them.
 */
const limits: FrameEventLimits = { pendingMessages: 3, pendingChars: 100, batchChars: 10 };

/** A queue whose app takes each delivery only when the test lets it. */
function slowApp() {
  const delivered: FrameEvent[] = [];
  const warnings: string[] = [];
  let release: (() => void)[] = [];
  const queue = new FrameEventQueue({
    deliver: (event) => {
      delivered.push(event);
      // Stays pending until takeAll resolves it, which keeps the app busy with this event.
      return new Promise<void>((resolve) => release.push(resolve));
    },
    describe: () => 'the page',
    warn: (line) => warnings.push(line),
    limits,
  });
  const takeAll = async (): Promise<void> => {
    for (let turn = 0; turn < 10; turn++) {
      // The list is swapped before resolving, so deliveries that follow are collected for the next
      // turn. The zero timeout lets the queue's promise callbacks run in between.
      const waiting = release;
      release = [];
      for (const resolve of waiting) resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { queue, delivered, warnings, takeAll };
}

const message = (text: string) => ({ channel: 'c', message: text, url: 'u' });

describe('FrameEventQueue', () => {
  it('keeps the order, joins waiting messages into batches and drops beyond the bound, once per burst', async () => {
    const { queue, delivered, warnings, takeAll } = slowApp();
    queue.pushMessage(message('first')); // in flight at once
    // With "first" in flight, a, b and c fill the three waiting places; d and e are dropped with a
    // single warning.
    for (const text of ['a', 'b', 'c', 'd', 'e']) queue.pushMessage(message(text));
    queue.push({ type: 'pageStarted', url: 'next' });
    await takeAll();
    expect(delivered).toEqual([
      { type: 'messages', messages: [message('first')] },
      { type: 'messages', messages: [message('a'), message('b'), message('c')] },
      { type: 'pageStarted', url: 'next' },
    ]);
    expect(warnings).toHaveLength(1);
    // A new burst after the queue drained is logged again.
    for (const text of ['f', 'g', 'h', 'i', 'j']) queue.pushMessage(message(text));
    await takeAll();
    // Here f goes out, g, h and i wait, and j is dropped, which adds the second warning.
    expect(warnings).toHaveLength(2);
  });

  it('splits messages into batches of the batch size, at least one message each', async () => {
    const { queue, delivered, takeAll } = slowApp();
    queue.push({ type: 'progress', progress: 0 });
    // 6 + 4 characters exactly fill a batch of 10. The 30-character text exceeds that alone, yet
    // still goes out as its own batch.
    for (const text of ['123456', '7890', 'x'.repeat(30)]) queue.pushMessage(message(text));
    await takeAll();
    expect(delivered.slice(1)).toEqual([
      { type: 'messages', messages: [message('123456'), message('7890')] },
      { type: 'messages', messages: [message('x'.repeat(30))] },
    ]);
  });

  it('merges waiting URL changes and progress into the latest, never across other events', async () => {
    const { queue, delivered, takeAll } = slowApp();
    queue.push({ type: 'pageStarted', url: 'a' }); // in flight
    queue.push({ type: 'urlChanged', url: 'a1' });
    queue.pushMessage(message('m'));
    // Replaces the waiting a1 and is delivered after the message, not in a1's earlier place.
    queue.push({ type: 'urlChanged', url: 'a2' });
    queue.push({ type: 'progress', progress: 10 });
    queue.push({ type: 'progress', progress: 20 });
    queue.push({ type: 'pageFinished', url: 'a2' });
    // The pageFinished before it keeps a3 from replacing a2.
    queue.push({ type: 'urlChanged', url: 'a3' });
    await takeAll();
    expect(delivered).toEqual([
      { type: 'pageStarted', url: 'a' },
      { type: 'messages', messages: [message('m')] },
      { type: 'urlChanged', url: 'a2' },
      { type: 'progress', progress: 20 },
      { type: 'pageFinished', url: 'a2' },
      { type: 'urlChanged', url: 'a3' },
    ]);
  });
});
