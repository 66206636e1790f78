import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { defaultBackendPort } from '../../standins/backend/startBackendStandin';
import type { ProcessInfo } from '../../host/testing/processTree';
import { processTree } from '../../host/testing/processTree';
import { cdpTargets, connectToTarget, evaluateOn } from '../../host/testing/rawCdp';
import { failureMessage } from '../../src/foundation/failureMessage';
import { freePort, poll, PortHolder } from '../support/testSupport';
import { usualStandinPorts } from '../../host/testing/usualStandinPorts';
import { frameHeaderExtensionLoaded } from './testBrowser';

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

let host: ChildProcess;
let debuggingPort: number;
let dataDir: string;
let stdout = '';
const ports = new PortHolder();

beforeAll(async () => {
  // The usual ports of the embedded stand-ins are taken, as by another `npm start`.
  for (const port of usualStandinPorts) await ports.hold(port);
  debuggingPort = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'npm-start-'));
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

afterAll(async () => {
  if (host.exitCode === null && host.pid !== undefined) process.kill(-host.pid, 'SIGKILL');
  await ports.release();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  onTestFailed(() => console.log(`The host printed:\n${stdout}`));
});

describe('npm start -- --headless --remote-debugging-port N --data-dir DIR', () => {
  it("lets a CDP client see the app's start-up screen on 127.0.0.1", async () => {
    const page = await poll(
      'the app page',
      async () =>
        (await cdpTargets(debuggingPort)).find(
          (target) => target.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(target.url),
        ),
      { timeoutMs: 30_000, intervalMs: 100 },
    );
    // Loaded again with the recorder in place from the document's start, once the host's extension
    // load can no longer abort the reload.
    await frameHeaderExtensionLoaded(debuggingPort);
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
        throw new Error(`${failureMessage(error)}; the host printed:\n${stdout}`);
      });
      expect(background).toBe('rgb(241, 239, 252)');
    } finally {
      connection.close();
    }
    expect(stdout).toContain('[host] running headless');
    // The stand-ins moved to free ports, and the host said where.
    // (the app page may be up before the stand-ins are: the host says so once they listen).
    const backendUrl = await poll(
      'the stand-ins to be described',
      () => /platform backend stand-in on (http:\/\/127\.0\.0\.1:\d+);/.exec(stdout)?.[1],
      { timeoutMs: 30_000, intervalMs: 100 },
    );
    expect(backendUrl).not.toBe(`http://127.0.0.1:${defaultBackendPort}`);
    // And the app was pointed at them: its analytics reach that backend's sink.
    await poll(
      "the app's analytics at the stand-in",
      async () => {
        const reply = (await (await fetch(`${backendUrl}/_analytics/events`)).json()) as {
          events: unknown[];
        };
        return reply.events.length > 0 || undefined;
      },
      { timeoutMs: 40_000, intervalMs: 100 },
    );
  });

  it('refuses at once a second host on the same data directory', () => {
    const second = spawnSync(process.execPath, ['dist/host/main.js', '--headless', '--data-dir', dataDir], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(second.status).toBe(1);
    expect(second.stderr).toContain(
      `[host] The data directory ${dataDir} is in use by another Orvel Kiosk host`,
    );
  });

  it("survives its stand-ins' process being killed, and starts it again", async () => {
    const pid = Number(/embedded stand-ins in process (\d+)/.exec(stdout)?.[1]);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    await poll(
      'the restart',
      () => Promise.resolve(stdout.includes('restarted the embedded stand-ins') || undefined),
      { timeoutMs: 30_000, intervalMs: 100 },
    );
    expect(stdout).toContain("[host] the embedded stand-ins' process ended (signal SIGKILL)");
    expect(host.exitCode).toBeNull();
    expect((await cdpTargets(debuggingPort)).some((target) => target.type === 'page')).toBe(true);
  });

  it('stops cleanly on SIGTERM to it and its stand-ins, leaving no process behind', async () => {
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
    expect(hostProcess, JSON.stringify(tree)).toBeDefined();
    const standins = tree.find((info) => info.args.some((arg) => arg.endsWith('host/standinsProcess.js')));
    expect(standins, JSON.stringify(tree)).toBeDefined();
    const endings = (): number => stdout.split("the embedded stand-ins' process ended").length;
    const endedBefore = endings();
    // As Ctrl-C or a service manager's stop would: the stand-ins get the signal too.
    process.kill(standins?.pid ?? 0, 'SIGTERM');
    process.kill(hostProcess?.pid ?? 0, 'SIGTERM');
    expect(await exited).toBe(0);
    expect(endings()).toBe(endedBefore);
    // Chromium's helper processes end just after the browser process.
    const alive = (): ProcessInfo[] => tree.filter((info) => processTree(info.pid).length > 0);
    await poll('every process to end', () => Promise.resolve(alive().length === 0 || undefined), {
      timeoutMs: 10_000,
      intervalMs: 100,
    });
    expect(stdout).toContain('[host] SIGTERM: stopping');
  });
});
