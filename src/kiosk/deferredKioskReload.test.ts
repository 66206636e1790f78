/*
 * Replays short sequences of order reports and reload requests against a fresh
 * `DeferredKioskReload` and counts how often the reload callback ran. Print requests and page
 * replacement play no part here.
 */
import { describe, expect, it } from 'vitest';
import { readOrder } from '../model/order';
import { orderJson } from '../printing/testing/receiptFixtures';
import { DeferredKioskReload } from './deferredKioskReload';

const emptyOrder = () => orderJson({ lines: [] });

describe('DeferredKioskReload', () => {
  const orders = { lines: readOrder(orderJson()), empty: readOrder(emptyOrder()), none: undefined };
  type Step = keyof typeof orders | 'request';

  // In the row with two requests, both arrive while the order has lines, so they share one pending
  // reload and the empty order runs it once. The pending reload is cleared as it runs, so emptying
  // again adds nothing.
  it.each<[string, Step[], number]>([
    ['no order ever reported', ['request'], 1],
    ['an order with lines that then empties', ['lines', 'request', 'empty'], 1],
    ['an order whose lines change but stay', ['lines', 'request', 'lines'], 0],
    ['an order with lines, then no order', ['lines', 'request', 'none'], 1],
    ['two requests during one order', ['lines', 'request', 'request', 'empty'], 1],
    ['an order emptied twice', ['lines', 'request', 'empty', 'empty'], 1],
    ['an empty order', ['empty', 'request'], 1],
  ])('a reload requested with %s (%j) runs %i time(s)', (_case, steps, runs) => {
    let reloads = 0;
    const deferred = new DeferredKioskReload(() => (reloads += 1));
    for (const step of steps) {
      if (step === 'request') deferred.requestReload();
      else deferred.setCurrentOrder(orders[step]);
    }
    expect(reloads).toBe(runs);
  });
});
