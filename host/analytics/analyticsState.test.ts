/*
 * Checks, on real files in test directories, that analytics state survives a write and a read, and
 * that damaged state gives way to a new anonymous id with one warning. Warnings are collected in
 * an array, so silence can be asserted as well.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAnalyticsState, writeAnalyticsState } from './analyticsState';
import { testDir } from '../../tests/support/testSupport';

/**
 * Without contents no file is created, which is the reader's quiet first-launch case.
 */
function stateFile(contents?: string): string {
  const path = join(testDir('analytics-state-'), 'analytics.json');
  if (contents !== undefined) writeFileSync(path, contents);
  return path;
}

describe('analytics state', () => {
  it('keeps the anonymous id, the user id and the launched version across launches, readable by the owner only', async () => {
    const path = stateFile();
    const warnings: string[] = [];
    const fresh = await readAnalyticsState(path, (line) => warnings.push(line));
    expect(fresh.anonymousId).toMatch(/^[0-9a-f-]{36}$/);
    await writeAnalyticsState(path, { ...fresh, userId: 'u1', version: '1.0.0', build: '3' });
    expect(await readAnalyticsState(path, (line) => warnings.push(line))).toEqual({
      anonymousId: fresh.anonymousId,
      userId: 'u1',
      version: '1.0.0',
      build: '3',
    });
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"anonymousId":'],
    ['a record without an anonymous id', '{"userId":"u1"}'],
  ])('starts afresh from %s and says so', async (_case, contents) => {
    const path = stateFile(contents);
    const warnings: string[] = [];
    const state = await readAnalyticsState(path, (line) => warnings.push(line));
    expect(state).toEqual({ anonymousId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown });
    expect(warnings).toEqual([`[host] analytics state ${path} is not readable; starting afresh`]);
    // Reading leaves the damaged file as it was; only a later write replaces it.
    expect(readFileSync(path, 'utf8')).toBe(contents);
  });
});
