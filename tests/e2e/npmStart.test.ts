import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProcessInfo } from '../../host/testing/processTree';
import { processTree } from '../../host/testing/processTree';
import { cdpTargets, connectToTarget, evaluateOn } from '../../host/testing/rawCdp';
import { failureMessage } from '../../src/foundation/failureMessage';
import { freePort, poll } from '../support/testSupport';

const root = join(import.meta.dirname, '..', '..');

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

interface StartedHost {
  readonly process: ChildProcess;
  readonly debuggingPort: number;
  readonly dataDir: string;
  /** Everything the host printed so far, stdout and stderr. */
  output: string;
}

const started: StartedHost[] = [];

/** Each test starts its own host, so no test depends on another having run first. */
async function startHost(): Promise<StartedHost> {
  const debuggingPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  const child = spawn(
    'npm',
    ['start', '--', '--headless', '--remote-debugging-port', String(debuggingPort), '--data-dir', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const host: StartedHost = { process: child, debuggingPort, dataDir, output: '' };
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (host.output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (host.output += chunk));
  started.push(host);
  return host;
}

afterEach(async () => {
  for (const host of started.splice(0)) {
    const child = host.process;
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGKILL');
      await exited;
    }
    rmSync(host.dataDir, { recursive: true, force: true });
  }
});

describe('npm start -- --headless --remote-debugging-port N --data-dir DIR', () => {
  it("lets a CDP client see the app's start-up screen on 127.0.0.1", async () => {
    const host = await startHost();
    const page = await appPage(host);
    // Loaded again with the recorder in place from the document's start.
    const connection = await connectToTarget(page);
    try {
      await connection.send('Page.enable');
      await connection.send('Page.addScriptToEvaluateOnNewDocument', { source: startupRecorder });
      await connection.send('Page.reload');
      const background = await poll(
        'the start-up screen',
        async () => {
          const color = await evaluateOn(connection, 'window.__startupBackground');
          return typeof color === 'string' ? color : undefined;
        },
        { timeoutMs: 30_000, intervalMs: 100 },
      ).catch((error: unknown) => {
        throw new Error(`${failureMessage(error)}; the host printed:\n${host.output}`);
      });
      expect(background).toBe('rgb(241, 239, 252)');
    } finally {
      connection.close();
    }
    expect(host.output).toContain('[host] running headless');
  });

  it('stops cleanly on SIGTERM, leaving no process behind', async () => {
    const host = await startHost();
    // Running means its page is up: Chromium and the host are all there.
    await appPage(host);
    const exited = new Promise<number | null>((resolve) => host.process.once('exit', resolve));
    const tree = processTree(host.process.pid ?? 0);
    const runsHost = (info: ProcessInfo): boolean => info.args.some((arg) => arg.endsWith('host/main.js'));
    // The host process itself (the outermost one running the built host, should a wrapper sit below npm).
    const hostProcess = tree.find(
      (info) => runsHost(info) && !tree.some((other) => other.pid === info.ppid && runsHost(other)),
    );
    expect(
      tree.some((info) => info.command === 'chromium'),
      JSON.stringify(tree.map((info) => info.command)),
    ).toBe(true);
    // Never signal a guessed pid (0 would be this test's own process group).
    if (!hostProcess) throw new Error(`No host process in ${JSON.stringify(tree.map((info) => info.args))}`);
    process.kill(hostProcess.pid, 'SIGTERM');
    expect(await exited).toBe(0);
    // Chromium's helper processes end just after the browser process.
    const alive = (): ProcessInfo[] => tree.filter((info) => processTree(info.pid).length > 0);
    await poll('every process to end', () => alive().length === 0, { timeoutMs: 10_000, intervalMs: 100 });
    expect(host.output).toContain('[host] SIGTERM: stopping');
  });
});

/** The app's page as the host's CDP endpoint lists it, once it is there. */
function appPage(host: StartedHost) {
  return poll(
    'the app page',
    async () =>
      (await cdpTargets(host.debuggingPort)).find(
        (target) => target.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(target.url),
      ),
    { timeoutMs: 30_000, intervalMs: 100 },
  ).catch((error: unknown) => {
    throw new Error(`${failureMessage(error)}; the host printed:\n${host.output}`);
  });
}
