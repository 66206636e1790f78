// Makes a fresh clone runnable: installs npm packages when they are missing or stale, and Debian's
// chromium when it is absent and we are root. Uses Node built-ins only: it runs before npm ci.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const chromiumKnown =
  (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
  onPath('chromium') ||
  onPath('chromium-browser');
const asRoot = process.getuid?.() === 0;
let aptUpdated = false;
function aptInstall(pkg) {
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', pkg]);
}

if (!chromiumKnown) {
  if (asRoot) {
    console.log("Installing Debian's chromium (apt-get)...");
    aptInstall('chromium');
  } else {
    console.error(
      'Chromium is missing: install it (Debian: "sudo apt-get install chromium"), or set CHROMIUM_PATH ' +
        'to a Chromium executable.',
    );
    process.exit(1);
  }
}

// The kiosk-window and lockdown tests need a bare X server, and the lockdown test real X input;
// without them those tests are skipped, so only root installs them.
const xTools = [
  { command: 'Xvfb', pkg: 'xvfb', needed: 'the kiosk-window and lockdown tests are skipped' },
  { command: 'xdotool', pkg: 'xdotool', needed: 'the lockdown test is skipped' },
];
if (process.argv.includes('--test')) {
  for (const { command, pkg, needed } of xTools) {
    if (onPath(command)) continue;
    if (asRoot) {
      console.log(`Installing Debian's ${pkg} for the end-to-end tests in a real window (apt-get)...`);
      aptInstall(pkg);
    } else {
      console.log(`${command} is missing: ${needed} (Debian: "sudo apt-get install ${pkg}").`);
    }
  }
}
