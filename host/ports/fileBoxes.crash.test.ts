/*
 * Kills a separate writer process with SIGKILL at a random moment, then opens its boxes here and
 * compares them with the last counter it acknowledged on stdout. The rounds share one data
 * directory, so each writer starts on what the previous kill left.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createBoxCipher } from './boxCipher';
import { createFileBoxes } from './fileBoxes';
import { testDir } from '../../tests/support/testSupport';

const writer = join(import.meta.dirname, '..', 'testing', 'boxWriterProcess.ts');

/** Runs the writer until it has acknowledged a few writes, kills it, and gives the last acknowledged counter. */
async function writeUntilKilled(dataDir: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let acknowledged = 0;
  let seen = 0;
  const killAfter = 3 + Math.floor(Math.random() * 20);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    for (const line of chunk.split('\n').filter(Boolean)) {
      acknowledged = Number(line);
      // Strict equality arms the kill once, after 3 to 22 lines; the delay of up to 5 ms lets it
      // land inside a later write.
      if (++seen === killAfter) setTimeout(() => child.kill('SIGKILL'), Math.random() * 5);
    }
  });
  await exited;
  return acknowledged;
}

it('keeps an acknowledged or newer value, never garbage, when the writer is killed mid-write', async () => {
  const dataDir = testDir('box-crash-');
  const warnings: string[] = [];
  for (let kill = 0; kill < 12; kill++) {
    const acknowledged = await writeUntilKilled(dataDir);
    const warn = (line: string): void => void warnings.push(line);
    const boxes = createFileBoxes(dataDir, createBoxCipher(join(dataDir, 'box.key'), warn), warn);
    await boxes.open('storage', { encryptedKeys: ['pin'] });
    const counter = await boxes.get('storage', 'counter');
    // A write can reach the disk before its acknowledgement is printed: after a last line of 7,
    // both 7 and 8 pass.
    expect(counter === acknowledged || counter === acknowledged + 1).toBe(true);
    const pin = Number(await boxes.get('storage', 'pin'));
    // The pin may be one ahead of the counter but never behind: counter 8 allows pin 8 or 9.
    expect(pin === counter || pin === Number(counter) + 1).toBe(true);
    // Opening swept any temporary file the kill left behind.
    expect(readdirSync(dataDir).sort()).toEqual(['box.key', 'storage.json']);
  }
  // The cipher warns when it sets a bad key file aside, so this covers box.key too.
  expect(warnings).toEqual([]);
}, 60_000);
