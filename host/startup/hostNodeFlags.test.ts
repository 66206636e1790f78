/*
 * Checks that the start script in package.json ends by running node with exactly the flags in
 * hostNodeFlags, in array order, so the list and the script cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostNodeFlags } from './hostNodeFlags';

describe('the host node flags', () => {
  it('are passed by npm start', () => {
    const manifest = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'),
    ) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.start).toMatch(
      new RegExp(`exec node ${hostNodeFlags.join(' ')} dist/host/main\\.js$`),
    );
  });
});
