/*
 * Runs the real supervisor with a real child process while the usual ports are occupied, and
 * checks it from outside through HTTP, a raw TCP socket, signals and the file system. One
 * supervised instance is started before the tests and shared by them in order. Its info and warn
 * lines land in one array, which the tests search to learn that a restart has finished. Two of the
 * tests kill the child, so its pid changes along the way while the addresses first reported stay
 * in use.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { PortHolder } from '../../tests/support/testSupport';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { demoAccount } from '../../standins/backend/demoData';
import { defaultBackendPort } from '../../standins/backend/startBackendStandin';
import { defaultKioskExperiencePort } from '../../standins/kioskExperience/startKioskExperience';
import { usualVirtualPrinterPorts } from '../../standins/virtualPrinter/startVirtualPrinter';
import type { SupervisedStandins } from './standinsSupervisor';
import { superviseStandins } from './standinsSupervisor';
import { usualStandinPorts } from '../testing/usualStandinPorts';

/**
 * Never cleared between tests, so a restart line logged in one test is still here in the next.
 */
const output: string[] = [];
const ports = new PortHolder();
let dataDir: string;
let standins: SupervisedStandins;

/**
 * Polls every 50 ms. Only undefined means "not yet": a probe returning false or 0 would end the
 * wait. The probe runs before the deadline is checked, so it gets at least one try, and an error
 * it throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`No ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function tokenRequest(backendUrl: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${backendUrl}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'kiosk-app', ...fields }).toString(),
  });
}

beforeAll(async () => {
  // Whatever runs meanwhile, the usual ports are taken while these stand-ins start.
  for (const port of usualStandinPorts) await ports.hold(port);
  dataDir = mkdtempSync(join(tmpdir(), 'standins-supervisor-'));
  const record = (line: string): void => void output.push(line);
  // By default the supervisor gives up on a silent child after 30 s, inside this hook's 60 s, so
  // its own message is what a failed start reports.
  standins = await superviseStandins({ dataDir, info: record, warn: record });
}, 60_000);

afterAll(async () => {
  // Closing comes before the directory is removed, since it cancels a pending restart and waits
  // for the child to exit. The instance is undefined when the start itself failed.
  await standins?.close();
  await ports.release();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the embedded stand-ins in a process of their own', () => {
  it('take free ports when the usual ones are taken, and point the app at them', async () => {
    onTestFailed(() => console.log(output.join('\n')));
    // A missing key becomes an empty string, which the pattern below rejects.
    const backendUrl = standins.environment['BACKEND_URL'] ?? '';
    expect(backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backendUrl).not.toBe(`http://127.0.0.1:${defaultBackendPort}`);
    expect(standins.environment['SEGMENT_API_HOST']).toBe(backendUrl);
    expect(standins.environment['WEB_APP_URL']).toMatch(/^http:\/\/localhost:\d+$/);
    expect(standins.environment['WEB_APP_URL']).not.toBe(`http://localhost:${defaultKioskExperiencePort}`);
    const [standin] = standins.running;
    expect(standin?.ports['printer']).not.toBe(usualVirtualPrinterPorts.printer);
    expect(standin?.ports['printerPage']).not.toBe(usualVirtualPrinterPorts.printerPage);
    // The demo kiosks print on the virtual printer where it listens.
    const signIn = await tokenRequest(backendUrl, {
      grant_type: 'password',
      username: demoAccount.username,
      password: demoAccount.password,
    });
    const { access_token } = (await signIn.json()) as { access_token: string };
    const kiosks = await fetch(`${backendUrl}/api/v1/retail/org-cafe/kiosks`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    // The whole answer is searched as text, so the check does not depend on which field holds the
    // printer's address.
    expect(JSON.stringify(await kiosks.json())).toContain(`127.0.0.1:${standin?.ports['printer']}`);
  });

  it('are started again on the same ports when their process dies, keeping every session', async () => {
    onTestFailed(() => console.log(output.join('\n')));
    const backendUrl = standins.environment['BACKEND_URL'] ?? '';
    const signIn = await tokenRequest(backendUrl, {
      grant_type: 'password',
      username: demoAccount.username,
      password: demoAccount.password,
    });
    const { refresh_token } = (await signIn.json()) as { refresh_token: string };
    const before = standins.pid;
    // SIGKILL cannot be caught, so the child gets no chance to save anything on its way out; the
    // session must already be stored.
    process.kill(before ?? 0, 'SIGKILL');
    // A child that lived under 30 s is restarted after a delay: 500 ms the first time, then 1000
    // ms if the next one also dies early.
    await until('restart line', () =>
      output.find((line) => line.includes('restarted the embedded stand-ins')),
    );
    expect(output.join('\n')).toContain("[host] the embedded stand-ins' process ended (signal SIGKILL)");
    // The restart line is logged only after the new child has answered, so the pid read here is
    // already the new one.
    expect(standins.pid).not.toBe(before);
    // Uses the URL and the token from before the kill, so it proves both the kept port and the
    // kept session.
    const refreshed = await tokenRequest(backendUrl, { grant_type: 'refresh_token', refresh_token });
    expect(refreshed.status).toBe(200);
  });

  it('keep their temporary files in the data directory, and a killed process leaves none behind', async () => {
    onTestFailed(() => console.log(output.join('\n')));
    // The supervisor hands this directory to the child as TMPDIR and empties it before each
    // launch.
    const tmp = join(dataDir, 'tmp', 'standins');
    const port = standins.running[0]?.ports['printer'] ?? 0;
    // A receipt, whose picture starts the printer's drawing browser on its own profile.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.end(Buffer.from('\x1b@Temporary\n\x1dV\x41\x00', 'latin1')),
      );
      // The socket closes once both sides have ended. After an error the close event still
      // follows, but the promise is already rejected by then.
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // Returns the full listing, not just the matching names, so that the check after the restart
    // covers every file seen here.
    const left = await until("the drawing browser's files", () => {
      const names = readdirSync(tmp);
      return names.some((name) => name.startsWith('playwright')) ? names : undefined;
    });
    // Counted rather than searched for, because the previous test's restart line would match at
    // once.
    const restarts = (): number =>
      output.filter((line) => line.includes('restarted the embedded stand-ins')).length;
    const before = restarts();
    process.kill(standins.pid ?? 0, 'SIGKILL');
    await until('restart', () => (restarts() > before ? true : undefined));
    // The process's own loader may make its cache again under the same name; nothing else returns.
    const kept = readdirSync(tmp).filter((name) => left.includes(name) && !name.startsWith('tsx-'));
    expect(kept).toEqual([]);
    expect(left.filter((name) => name.startsWith('playwright')).length).toBeGreaterThan(0);
  }, 60_000);
});
