// Installs the kiosk app to start with the graphical session of the signed-in (auto-login) user:
// a systemd user unit where a user manager runs, an XDG autostart entry otherwise.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hostNodeFlags } from '../host/startup/hostNodeFlags';
import { defaultDataDir } from '../host/startup/hostOptions';
import { failureMessage } from '../src/foundation/failureMessage';
import { installPolicy, uninstallPolicy } from './chromiumPolicy';
import { shellQuoted } from './shellQuoted';

export const unitName = 'orvel-kiosk.service';
export const autostartName = 'orvel-kiosk.desktop';
/** The first line of every file this installer writes; only such files are replaced or removed. */
export const ownMarker = '# Written by the Orvel Kiosk installer (npm run kiosk:install).';

export interface InstallOptions {
  /** Absolute path of the Node executable that runs the host. */
  readonly node: string;
  /** Absolute path of the built host, dist/host/main.js. */
  readonly hostMain: string;
  readonly dataDir: string;
  /** The environment file; the bundled one with the embedded stand-ins when absent. */
  readonly envFile?: string;
  readonly env: NodeJS.ProcessEnv;
  /** Whether a systemd user manager can be reached; decides between the unit and autostart. */
  readonly systemdUser: boolean;
  /** Runs `systemctl --user` with these arguments; fails with `InstallError`. */
  readonly systemctl?: (args: readonly string[]) => void;
  /** Root writes Chromium's managed policy itself; anyone else is told the command. */
  readonly isRoot: boolean;
}

export class InstallError extends Error {
  override readonly name = 'InstallError';
}

function configHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_CONFIG_HOME;
  // XDG says relative values are invalid and must be ignored.
  return xdg?.startsWith('/') ? xdg : join(env.HOME ?? homedir(), '.config');
}

export function unitPath(env: NodeJS.ProcessEnv): string {
  return join(configHome(env), 'systemd', 'user', unitName);
}

export function autostartPath(env: NodeJS.ProcessEnv): string {
  return join(configHome(env), 'autostart', autostartName);
}

/** One argument as systemd and desktop entries read it: quoted, with quotes and backslashes escaped. */
function quoted(argument: string): string {
  if (/[\n\r]/.test(argument))
    throw new InstallError(`A path may not contain a line break: ${JSON.stringify(argument)}`);
  return `"${argument.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The command that runs the built host: Node, its options, the host and the host's options. */
function hostArguments(options: InstallOptions): string[] {
  return [
    options.node,
    ...hostNodeFlags,
    options.hostMain,
    '--data-dir',
    options.dataDir,
    ...(options.envFile ? ['--env', options.envFile] : []),
  ];
}

function hostCommand(options: InstallOptions): string {
  return hostArguments(options).map(quoted).join(' ');
}

/** "%" starts a specifier in unit files. */
function unitValue(text: string): string {
  return text.replace(/%/g, '%%');
}

export function unitText(options: InstallOptions): string {
  const command = unitValue(hostCommand(options));
  const readme = unitValue(
    pathToFileURL(join(dirname(dirname(dirname(options.hostMain))), 'README.md')).href,
  );
  return `${ownMarker}
[Unit]
Description=Orvel Kiosk
Documentation=${readme}
# Needs the display of the graphical session and ends with it.
PartOf=graphical-session.target
After=graphical-session.target

[Service]
Type=simple
ExecStart=${command}
Restart=always
RestartSec=2
# Output goes to the journal: journalctl --user -u ${unitName}
StandardOutput=journal
StandardError=journal

[Install]
WantedBy=graphical-session.target
`;
}

export function launcherPath(env: NodeJS.ProcessEnv): string {
  return join(configHome(env), 'orvel-kiosk', 'run-kiosk.sh');
}

/** The policy file for a user who is not root to copy into Chromium's policy folder. */
export function policyCopyPath(env: NodeJS.ProcessEnv): string {
  return join(configHome(env), 'orvel-kiosk', 'chromium-policy.json');
}

/** Without systemd nothing supervises the host: this loop restarts it whenever it ends. */
export function launcherText(options: InstallOptions): string {
  const args = hostArguments(options);
  return `#!/bin/sh
${ownMarker}
while true; do
  ${args.map(shellQuoted).join(' ')}
  sleep 2
done
`;
}

export function autostartText(env: NodeJS.ProcessEnv): string {
  const launcher = launcherPath(env);
  // Desktop entries give "$", "`", '"' and "\\" meanings of their own; such a path is refused.
  if (/["`$\\\n]/.test(launcher)) throw new InstallError(`Cannot write an autostart entry for ${launcher}`);
  return `${ownMarker}
[Desktop Entry]
Type=Application
Name=Orvel Kiosk
Comment=Self-service kiosk
Exec=/bin/sh "${launcher}"
X-GNOME-Autostart-enabled=true
NoDisplay=true
`;
}

function writtenByUs(path: string): boolean {
  return readFileSync(path, 'utf8').split('\n', 2).includes(ownMarker);
}

function writeOwnFile(path: string, text: string): void {
  if (existsSync(path) && !writtenByUs(path)) {
    throw new InstallError(`${path} exists and was not written by this installer; move it away first.`);
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, { mode: text.startsWith('#!') ? 0o755 : 0o644 });
}

function runSystemctl(args: readonly string[]): void {
  const result = spawnSync('systemctl', ['--user', ...args], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new InstallError(
      `systemctl --user ${args.join(' ')} failed: ${(result.stderr || result.error?.message || '').trim()}`,
    );
  }
}

/** Writes the unit (and enables it) or the autostart entry; returns the lines to print. */
export function install(options: InstallOptions): string[] {
  // Written once the unit or entry is: a refused install leaves nothing behind.
  const policy = (): string[] =>
    installPolicy({ env: options.env, isRoot: options.isRoot, userCopy: policyCopyPath(options.env) });
  if (options.systemdUser) {
    const systemctl = options.systemctl ?? runSystemctl;
    const path = unitPath(options.env);
    writeOwnFile(path, unitText(options));
    systemctl(['daemon-reload']);
    systemctl(['enable', unitName]);
    return [
      `Wrote ${path} and enabled it: the kiosk starts with the graphical session.`,
      ...policy(),
      `Start it now:   systemctl --user start ${unitName}`,
      `Its logs:       journalctl --user -u ${unitName} -f`,
      `Data directory: ${options.dataDir}`,
      'Undo:           npm run kiosk:uninstall',
    ];
  }
  const path = autostartPath(options.env);
  const launcher = launcherPath(options.env);
  const entry = autostartText(options.env);
  writeOwnFile(launcher, launcherText(options));
  writeOwnFile(path, entry);
  return [
    `No systemd user session here: wrote the autostart entry ${path} and its launcher ${launcher}.`,
    'The kiosk starts at the next graphical sign-in and is restarted whenever it ends.',
    ...policy(),
    `Data directory: ${options.dataDir}`,
    'Undo:           npm run kiosk:uninstall',
  ];
}

/** Removes what `install` wrote (only files carrying its marker); returns the lines to print. */
export function uninstall(
  env: NodeJS.ProcessEnv,
  systemdUser: boolean,
  isRoot: boolean,
  systemctl: (args: readonly string[]) => void = runSystemctl,
): string[] {
  const lines: string[] = uninstallPolicy({ env, isRoot, userCopy: policyCopyPath(env) });
  const unit = unitPath(env);
  if (existsSync(unit)) {
    if (!writtenByUs(unit))
      throw new InstallError(`${unit} was not written by this installer; left as it is.`);
    if (systemdUser) systemctl(['disable', '--now', unitName]);
    rmSync(unit);
    if (systemdUser) systemctl(['daemon-reload']);
    lines.push(`Stopped, disabled and removed ${unit}.`);
  }
  for (const path of [autostartPath(env), launcherPath(env)]) {
    if (!existsSync(path)) continue;
    if (!writtenByUs(path))
      throw new InstallError(`${path} was not written by this installer; left as it is.`);
    rmSync(path);
    lines.push(`Removed ${path}.`);
  }
  if (lines.length === 0) lines.push('Nothing to remove: the kiosk was not installed for this user.');
  lines.push('The data directory is kept; delete it to reset the device.');
  return lines;
}

function hasSystemdUserSession(): boolean {
  return spawnSync('systemctl', ['--user', 'show-environment'], { stdio: 'ignore' }).status === 0;
}

const usage = `Usage: npm run kiosk:install -- [--env FILE] [--data-dir DIR] [--no-systemd]
       npm run kiosk:uninstall -- [--no-systemd]`;

function main(argv: readonly string[]): void {
  const [command, ...rest] = argv;
  const values = new Map<string, string>();
  let noSystemd = false;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] ?? '';
    if (arg === '--no-systemd') noSystemd = true;
    else if (arg === '--env' || arg === '--data-dir') {
      const value = rest[++i];
      if (!value) throw new InstallError(`${arg} needs a value\n${usage}`);
      values.set(arg, value);
    } else throw new InstallError(`Unknown option "${arg}"\n${usage}`);
  }
  const env = process.env;
  const systemdUser = !noSystemd && hasSystemdUserSession();
  const isRoot = process.getuid?.() === 0;
  const userDir = env.INIT_CWD ?? process.cwd();
  const root = resolve(import.meta.dirname, '..');
  if (command === 'uninstall') {
    console.log(uninstall(env, systemdUser, isRoot).join('\n'));
    return;
  }
  if (command !== 'install') throw new InstallError(usage);
  const envFile = values.get('--env');
  if (envFile && !existsSync(resolve(userDir, envFile))) {
    throw new InstallError(`The environment file ${resolve(userDir, envFile)} does not exist.`);
  }
  const hostMain = join(root, 'dist', 'host', 'main.js');
  if (!existsSync(hostMain)) throw new InstallError(`${hostMain} is missing: build first (npm run build).`);
  const dataDir = resolve(userDir, values.get('--data-dir') ?? defaultDataDir(env));
  const lines = install({
    node: process.execPath,
    hostMain,
    dataDir,
    ...(envFile ? { envFile: resolve(userDir, envFile) } : {}),
    env,
    systemdUser,
    isRoot,
  });
  console.log(lines.join('\n'));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(failureMessage(error));
    process.exit(error instanceof InstallError ? 2 : 1);
  }
}
