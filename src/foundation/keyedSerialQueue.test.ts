/*
 * Checks the per-key ordering of KeyedSerialQueue with timed jobs that log their start and end in
 * one shared list.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './keyedSerialQueue';

describe('KeyedSerialQueue', () => {
  it('runs the jobs of one key one after another, each with its own outcome, and other keys alongside', async () => {
    const queue = new KeyedSerialQueue();
    const events: string[] = [];
    const job =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const outcomes = await Promise.allSettled([
      queue.run('a', job('a1', true)),
      queue.run('a', job('a2')),
      queue.run('b', job('b1')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // a2 starts before b1 ends: a1's timer was set first, and its rejection releases a2 in
    // microtasks, which finish before b1's timer callback runs.
    expect(events).toEqual(['start a1', 'start b1', 'end a1', 'start a2', 'end b1', 'end a2']);
  });
});
