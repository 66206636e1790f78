import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { BrowserTargets } from '../cdp/browserTargets';
import { CdpConnection } from '../cdp/cdpConnection';
import { pipeTransport } from '../cdp/pipeTransport';
import type { BrowserLaunchOptions, SpawnedChromium } from './spawnChromium';
import { spawnChromium } from './spawnChromium';

/** How long a browser whose connection closed may take to exit by itself. */
const exitGraceMs = 3000;

/** How long Chromium may take to answer its first command. */
const startTimeoutMs = 60_000;

/** A started Chromium and its DevTools connection. */
export interface Browser {
  readonly connection: CdpConnection;
  readonly targets: BrowserTargets;
  readonly profileDir: string;
  /** Resolves once the connection is gone (a close, a crash, or Chromium dropping the pipe). */
  readonly disconnected: Promise<void>;
  /** Closes the browser the way a user would (its profile written out) and waits for its exit. */
  close(): Promise<void>;
}

function exitOf(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Resolves true once `child` exited, false after `ms`. */
function exitsIn(child: ChildProcess, ms: number): Promise<boolean> {
  return Promise.race([
    exitOf(child).then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
  ]);
}

/**
 * Once the connection to the browser closes, for whatever reason, the browser must not outlive it:
 * it gets a moment to exit by itself, then is ended.
 */
function endWithConnection(child: ChildProcess, connection: CdpConnection): void {
  connection.onClose(() => {
    void (async () => {
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        if (await exitsIn(child, exitGraceMs)) return;
        child.kill(signal);
      }
    })();
  });
}

/** Drives a spawned Chromium over its DevTools pipe, once it answers. */
export async function connectChromium(spawned: SpawnedChromium, profileDir: string): Promise<Browser> {
  const { child } = spawned;
  const connection = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  endWithConnection(child, connection);
  const disconnected = new Promise<void>((resolve) => connection.onClose(resolve));
  const failed = (why: string): Error => {
    const stderr = spawned.stderrTail().trim();
    return new Error(`${why}${stderr === '' ? '' : `\n${stderr}`}`);
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    const targets = await Promise.race([
      BrowserTargets.discover(connection),
      // Its exit too: one that exited before the pipe was read closed it unseen.
      Promise.race([disconnected, exitOf(child)]).then(() =>
        Promise.reject(failed(`Chromium exited (${String(child.exitCode ?? child.signalCode)})`)),
      ),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(failed(`Chromium did not answer within ${String(startTimeoutMs)} ms`)),
          startTimeoutMs,
        );
      }),
    ]);
    return {
      connection,
      targets,
      profileDir,
      disconnected,
      async close() {
        await connection.browser.send('Browser.close').catch(() => undefined);
        if (!(await exitsIn(child, exitGraceMs))) child.kill('SIGKILL');
        await exitOf(child);
        connection.close();
      },
    };
  } catch (error) {
    connection.close();
    child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Starts Chromium on the persistent profile, driven over the DevTools pipe. */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<Browser> {
  return connectChromium(await spawnChromium(options), options.profileDir);
}
