import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProcessInfo } from '../../host/testing/processTree';
import { processTree } from '../../host/testing/processTree';
import { cdpTargets, connectToTarget, evaluateOn, until } from '../../host/testing/rawCdp';
import { failureMessage } from '../../src/foundation/failureMessage';

const root = join(import.meta.dirname, '..', '..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

// The start-up screen shows only until the launch decision replaces it, often before a poll from
// outside could see it: this records its background the moment it enters the document.
const startupRecorder = `
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('[data-screen="startup"]');
    if (!screen) return;
    observer.disconnect();
    window.__startupBackground = getComputedStyle(screen).backgroundColor;
  }).observe(document, { childList: true, subtree: true });
`;

let host: ChildProcess;
let debuggingPort: number;
let stdout = '';

beforeAll(async () => {
  debuggingPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  host = spawn(
    'npm',
    ['start', '--', '--headless', '--remote-debugging-port', String(debuggingPort), '--data-dir', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  host.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  host.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
});

afterAll(() => {
  if (host.exitCode === null && host.pid !== undefined) process.kill(-host.pid, 'SIGKILL');
});

describe('npm start -- --headless --remote-debugging-port N --data-dir DIR', () => {
  it("lets a CDP client see the app's start-up screen on 127.0.0.1", async () => {
    const page = await until(
      'the app page',
      async () =>
        (await cdpTargets(debuggingPort)).find(
          (target) => target.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(target.url),
        ),
      30_000,
    );
    // Loaded again with the recorder in place from the document's start.
    const connection = await connectToTarget(page);
    try {
      await connection.send('Page.enable');
      await connection.send('Page.addScriptToEvaluateOnNewDocument', { source: startupRecorder });
      await connection.send('Page.reload');
      const background = await until(
        'the start-up screen',
        async () => {
          const color = await evaluateOn(connection, 'window.__startupBackground');
          return typeof color === 'string' ? color : undefined;
        },
        30_000,
      ).catch((error: unknown) => {
        throw new Error(`${failureMessage(error)}; the host printed:\n${stdout}`);
      });
      expect(background).toBe('rgb(241, 239, 252)');
    } finally {
      connection.close();
    }
    expect(stdout).toContain('[host] running headless');
  });

  it('stops cleanly on SIGTERM, leaving no process behind', async () => {
    const exited = new Promise<number | null>((resolve) => host.once('exit', resolve));
    const tree = processTree(host.pid ?? 0);
    const runsHost = (info: ProcessInfo): boolean => info.args.some((arg) => arg.endsWith('host/main.js'));
    // The host process itself (the outermost one running the built host, should a wrapper sit below npm).
    const hostProcess = tree.find(
      (info) => runsHost(info) && !tree.some((other) => other.pid === info.ppid && runsHost(other)),
    );
    expect(
      tree.some((info) => info.command === 'chromium'),
      JSON.stringify(tree.map((info) => info.command)),
    ).toBe(true);
    process.kill(hostProcess?.pid ?? 0, 'SIGTERM');
    expect(await exited).toBe(0);
    // Chromium's helper processes end just after the browser process.
    const alive = (): ProcessInfo[] => tree.filter((info) => processTree(info.pid).length > 0);
    await until('every process to end', () => Promise.resolve(alive().length === 0 || undefined), 10_000);
    expect(stdout).toContain('[host] SIGTERM: stopping');
  });
});
