/*
 * Plants leftovers of an earlier run in a fresh data directory, starts the host on it and looks at
 * which temporary folders exist once Chromium runs. The order matters: the leftovers must be on
 * disk before the host starts.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closedPort, poll, testDir } from '../support/testSupport';
import { startDebuggableHost } from './testBrowser';

describe("the host's temporary files", () => {
  it('live in the data directory, and what a killed run left there is gone at the next start', async () => {
    const dataDir = testDir('host-temporary-');
    const envFile = join(dataDir, 'test.env');
    // Nothing listens on this port, so the host starts without a backend to answer it.
    const backend = `http://127.0.0.1:${await closedPort()}`;
    writeFileSync(
      envFile,
      `ENVIRONMENT=dev\nBACKEND_URL=${backend}\nSEGMENT_WRITE_KEY_ANDROID=disable\nPAX=false\n`,
    );
    // What a browser killed in an earlier run left behind.
    const browserTmp = join(dataDir, 'tmp', 'browser');
    mkdirSync(join(browserTmp, 'org.chromium.Chromium.killed'), { recursive: true });
    writeFileSync(join(browserTmp, 'org.chromium.Chromium.killed', 'shm'), 'left');
    mkdirSync(join(dataDir, 'tmp', 'standins', 'playwright_chromiumdev_profile-killed'), { recursive: true });
    const output: string[] = [];
    const { host } = await startDebuggableHost({ envFile, dataDir }, output);
    try {
      // Read afresh on each call, as Chromium adds its folder while the test polls. The planted
      // name is left out of the wait, or a leftover would end it at once.
      const chromiumFolders = (): string[] =>
        readdirSync(browserTmp).filter((name) => name.startsWith('org.chromium.Chromium.'));
      // Chromium makes its own as it runs, there and not in the system's temporary directory.
      await poll("Chromium's own temporary folder", () =>
        chromiumFolders().some((name) => name !== 'org.chromium.Chromium.killed'),
      );
      expect(chromiumFolders()).not.toContain('org.chromium.Chromium.killed');
      // The exact list also shows that the planted `standins` folder is gone.
      expect(readdirSync(join(dataDir, 'tmp'))).toEqual(['browser']);
    } finally {
      await host.stop();
    }
  });
});
