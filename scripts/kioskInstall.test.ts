/*
 * Runs the installer's functions against a throwaway home folder and checks the files they write,
 * the commands they issue and the lines they return. A fresh home and environment are made before
 * each test, and options() builds install options on top of them, so a test overrides just what it
 * is about. Generated text is also tried out for real: the unit goes through systemd-analyze, the
 * launcher runs under /bin/sh, and the printed sudo command is executed without its sudo.
 * Ownership is checked by planting foreign files, which must survive both install and uninstall
 * unchanged.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  autostartPath,
  install,
  InstallError,
  launcherPath,
  ownMarker,
  uninstall,
  unitPath,
  unitText,
  policyCopyPath,
  type InstallOptions,
} from './kioskInstall';
import { kioskPolicy, policyDirVariable, policyPath } from './chromiumPolicy';

/**
 * Reassigned before each test, so helpers must read home and env when called and not capture them
 * while the suites are being declared.
 */
let home: string;
let env: NodeJS.ProcessEnv;

beforeEach(() => {
  // The spaces in the folder name put every path derived from home through the quoting code.
  home = mkdtempSync(join(tmpdir(), 'kiosk install '));
  env = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    [policyDirVariable]: join(home, 'etc', 'chromium', 'policies', 'managed'),
  };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

function options(overrides: Partial<InstallOptions> = {}): InstallOptions {
  return {
    node: process.execPath,
    hostMain: '/opt/orvel kiosk/dist/host/main.js',
    dataDir: join(home, "data it's"),
    envFile: '/etc/orvel/kiosk.env',
    env,
    systemdUser: true,
    systemctl: () => undefined,
    isRoot: true,
    ...overrides,
  };
}

/**
 * Keeps "the unit has problems" apart from "the tool does not work here", so that the second can
 * skip a test instead of failing it.
 */
type UnitVerification = { readonly findings: string } | { readonly cannotRun: string };

/** systemd-analyze's findings on the unit, or why it cannot run here. */
function verifyUnit(text: string): UnitVerification {
  const dir = mkdtempSync(join(tmpdir(), 'unit-'));
  try {
    const file = join(dir, 'orvel-kiosk.service');
    writeFileSync(file, text);
    const result = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
    // spawnSync does not throw when the program is not installed; it reports that in error.
    if (result.error) return { cannotRun: result.error.message };
    // A failing exit alone may mean a bad unit, so it counts as "cannot run" only when stderr also
    // says that the tool failed to start up.
    if (result.status !== 0 && /Failed to (initialize|setup|start)/i.test(result.stderr)) {
      return { cannotRun: result.stderr.trim() };
    }
    // verify warns about bad values on stderr and still exits 0.
    return {
      findings:
        `${result.stdout}${result.stderr}`.trim() + (result.status === 0 ? '' : ` (exit ${result.status})`),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('systemd user unit', () => {
  it('runs the built host with its options, restarts always, and belongs to the graphical session', () => {
    const text = unitText(options());
    expect(text.startsWith(ownMarker)).toBe(true);
    // Each argument has its own double quotes, so "/opt/orvel kiosk/..." stays one argument
    // despite its space.
    expect(text).toContain(
      `ExecStart="${process.execPath}" "--max-semi-space-size=1" "/opt/orvel kiosk/dist/host/main.js" "--data-dir" "${home}/data it's" "--env" "/etc/orvel/kiosk.env"`,
    );
    // Only the ExecStart line is searched, because the marker comment at the top of the unit
    // mentions npm itself.
    expect(text.split('\n').find((line) => line.startsWith('ExecStart='))).not.toContain('npm');
    for (const line of [
      'Restart=always',
      'PartOf=graphical-session.target',
      'After=graphical-session.target',
      'WantedBy=graphical-session.target',
      'StandardError=journal',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('passes systemd-analyze verify', (context) => {
    const verification = verifyUnit(unitText(options()));
    if ('cannotRun' in verification)
      context.skip(`systemd-analyze cannot run here: ${verification.cannotRun}`);
    else expect(verification.findings).toBe('');
  });

  it('escapes "%" so a path cannot become a specifier', () => {
    // The argument is quoted first and its percent signs are doubled afterwards: /data/100%
    // becomes "/data/100%%", which systemd reads back as a single "%".
    expect(unitText(options({ dataDir: '/data/100%' }))).toContain('"/data/100%%"');
  });

  it('installs, enables, and uninstalls through systemctl', () => {
    const calls: string[] = [];
    const systemctl = (args: readonly string[]): void => void calls.push(args.join(' '));
    install(options({ systemctl }));
    expect(readFileSync(unitPath(env), 'utf8')).toBe(unitText(options()));
    uninstall(env, true, true, systemctl);
    expect(existsSync(unitPath(env))).toBe(false);
    // The order matters: systemd has to reload before it can enable the new unit, the unit is
    // disabled while its file still exists, and the last reload makes systemd forget it.
    expect(calls).toEqual([
      'daemon-reload',
      'enable orvel-kiosk.service',
      'disable --now orvel-kiosk.service',
      'daemon-reload',
    ]);
  });

  it('refuses to overwrite or remove a unit it did not write', () => {
    mkdirSync(join(env.XDG_CONFIG_HOME ?? '', 'systemd', 'user'), { recursive: true });
    writeFileSync(unitPath(env), '[Service]\nExecStart=/usr/bin/true\n');
    expect(() => install(options())).toThrow(InstallError);
    // The unit's ownership check throws before the policy step is reached, so a refused install
    // leaves no policy behind.
    expect(existsSync(policyPath(env))).toBe(false);
    expect(() => uninstall(env, true, true, () => undefined)).toThrow(/not written by this installer/);
    expect(readFileSync(unitPath(env), 'utf8')).toBe('[Service]\nExecStart=/usr/bin/true\n');
  });
});

describe('without a systemd user session', () => {
  it('writes an autostart entry whose launcher runs the host with its arguments intact', () => {
    // A stand-in for node that records its arguments and ends the launcher's restart loop.
    const fakeNode = join(home, 'fake node');
    const seen = join(home, 'seen.txt');
    // $PPID is the shell running the launcher's endless loop. Killing it stops the loop after one
    // round, once the arguments are on disk, one per line.
    writeFileSync(fakeNode, `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}'\nkill $PPID\n`);
    chmodSync(fakeNode, 0o755);
    install(options({ systemdUser: false, node: fakeNode }));
    const entry = readFileSync(autostartPath(env), 'utf8');
    expect(entry).toContain(`Exec=/bin/sh "${launcherPath(env)}"`);
    // The timeout ends the launcher if the fake node fails to kill it.
    spawnSync('/bin/sh', [launcherPath(env)], { timeout: 10_000 });
    // The closing empty string comes from the newline after the last argument.
    expect(readFileSync(seen, 'utf8').split('\n')).toEqual([
      '--max-semi-space-size=1',
      '/opt/orvel kiosk/dist/host/main.js',
      '--data-dir',
      `${home}/data it's`,
      '--env',
      '/etc/orvel/kiosk.env',
      '',
    ]);
    uninstall(env, false, true);
    expect(existsSync(autostartPath(env)) || existsSync(launcherPath(env))).toBe(false);
  });

  it('leaves a foreign autostart entry alone', () => {
    mkdirSync(join(env.XDG_CONFIG_HOME ?? '', 'autostart'), { recursive: true });
    writeFileSync(autostartPath(env), '[Desktop Entry]\nExec=other\n');
    expect(() => install(options({ systemdUser: false }))).toThrow(InstallError);
  });
});

describe("Chromium's managed policy", () => {
  // A function, because the path depends on env and the file exists only after an install.
  const policy = (): unknown => JSON.parse(readFileSync(policyPath(env), 'utf8'));

  it('is written by root beside the unit, and removed with it', () => {
    const lines = install(options());
    // Spelled out instead of compared with kioskPolicy, so a change to that constant has to be
    // repeated here deliberately.
    expect(policy()).toEqual({
      AllowFileSelectionDialogs: false,
      TaskManagerEndProcessEnabled: false,
      PrintingEnabled: false,
      DownloadRestrictions: 3,
      EditBookmarksEnabled: false,
      URLBlocklist: ['file://*', 'view-source:*', 'devtools://*'],
    });
    expect(lines).toContain(`Wrote Chromium's managed policy ${policyPath(env)}.`);
    // A second install rewrites its own file.
    install(options());
    expect(uninstall(env, true, true, () => undefined)).toContain(`Removed ${policyPath(env)}.`);
    expect(existsSync(policyPath(env))).toBe(false);
  });

  it('for a user who is not root, is a copy in the config folder and the one command that installs it', () => {
    const lines = install(options({ isRoot: false }));
    expect(existsSync(policyPath(env))).toBe(false);
    expect(JSON.parse(readFileSync(policyCopyPath(env), 'utf8'))).toEqual(kioskPolicy);
    const command = lines.find((line) => line.includes('sudo'))?.trim() ?? '';
    expect(command).toBe(`sudo install -D -m 0644 '${policyCopyPath(env)}' '${policyPath(env)}'`);
    // Run as root would: the command installs exactly the file root writes.
    const installed = spawnSync('/bin/sh', ['-c', command.replace(/^sudo /, '')]);
    // The target lies below the temporary home, so the command works without sudo.
    expect(installed.status).toBe(0);
    expect(policy()).toEqual(kioskPolicy);
    // The installed policy stays and its removal command is printed, while the user's own copy is
    // deleted.
    expect(uninstall(env, false, false)).toContain(
      `Chromium's managed policy needs root to remove:  sudo rm '${policyPath(env)}'`,
    );
    expect(existsSync(policyCopyPath(env))).toBe(false);
  });

  it('leaves a policy file it did not write alone', () => {
    mkdirSync(join(policyPath(env), '..'), { recursive: true });
    writeFileSync(policyPath(env), '{"HomepageLocation": "https://example.com"}');
    // Unlike a foreign unit, a foreign policy does not throw: the install goes on and reports it
    // in a line.
    expect(install(options())).toContainEqual(expect.stringContaining('was not written by this installer'));
    expect(uninstall(env, true, true, () => undefined)).toContainEqual(
      expect.stringContaining('was not written by this installer'),
    );
    expect(readFileSync(policyPath(env), 'utf8')).toBe('{"HomepageLocation": "https://example.com"}');
  });
});
