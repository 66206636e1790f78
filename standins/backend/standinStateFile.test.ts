import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendStandin } from './backendStandin';
import { demoAccount, demoData } from './demoData';

const dirs: string[] = [];

function stateFileIn(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-state-'));
  dirs.push(dir);
  // The "standins" directory is not created here, so saving has to create it before it can write.
  return join(dir, 'standins', 'backend.json');
}

function start(stateFile: string): Promise<BackendStandin> {
  return BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.1' }),
    signingSecret: 's',
    stateFile,
  });
}

function tokenRequest(standin: BackendStandin, fields: Record<string, string>): Promise<Response> {
  return fetch(`${standin.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'kiosk-app', ...fields }).toString(),
  });
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the stand-in backend with a state file', () => {
  it('keeps sessions across a restart, without a usable token in the file', async () => {
    const stateFile = stateFileIn();
    const first = await start(stateFile);
    const signIn = await tokenRequest(first, {
      grant_type: 'password',
      username: demoAccount.username,
      password: demoAccount.password,
    });
    const { refresh_token } = (await signIn.json()) as { refresh_token: string };
    await first.close();
    // The file holds the SHA-256 hash of the refresh token, which is enough to recognise the token
    // later but cannot be presented in its place.
    expect(readFileSync(stateFile, 'utf8')).not.toContain(refresh_token);

    const second = await start(stateFile);
    const refreshed = await tokenRequest(second, { grant_type: 'refresh_token', refresh_token });
    await second.close();
    expect(refreshed.status).toBe(200);
    // Used up, and that too outlives a restart.
    const third = await start(stateFile);
    // The second instance dropped the token's hash when it refreshed, so the third finds no
    // session for it and answers 400.
    const again = await tokenRequest(third, { grant_type: 'refresh_token', refresh_token });
    await third.close();
    expect(again.status).toBe(400);
  });

  it('sets a state file it cannot read aside and starts empty', async () => {
    const stateFile = stateFileIn();
    // Writing a file does not create its parent, so the directory must exist first.
    mkdirSync(dirname(stateFile));
    // Cut off in the middle of the sessions list, so JSON parsing already fails before the format
    // is looked at.
    writeFileSync(stateFile, '{"format":1,"sessions":[[1');
    const standin = await start(stateFile);
    await standin.close();
    // Matches by prefix because the name ends in the time of the move.
    expect(readdirSync(dirname(stateFile)).some((name) => name.startsWith('backend.json.corrupt-'))).toBe(
      true,
    );
  });
});
