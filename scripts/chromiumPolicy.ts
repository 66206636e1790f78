// Chromium's managed policy for a kiosk PC: a second wall behind the app's own guards, for what a
// customer could reach in the browser itself (file dialogs, the task manager, printing, downloads,
// bookmarks, local files, DevTools' pages).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { shellQuoted } from './shellQuoted';

/** Where Debian's and Ubuntu's Chromium read managed policies. */
const systemPolicyDir = '/etc/chromium/policies/managed';
/** Overrides the policy folder (for tests; the installer never needs it on a kiosk PC). */
export const policyDirVariable = 'ORVEL_KIOSK_CHROMIUM_POLICY_DIR';
export const policyFileName = 'orvel-kiosk.json';

/**
 * DevTools are not turned off by policy: DeveloperToolsAvailability 2 also refuses the host's own
 * protocol session on the app's page ("Not allowed"), and the kiosk would not start. DevTools'
 * pages are blocked by address instead, and the app's key guard swallows their shortcuts.
 */
export const kioskPolicy = {
  AllowFileSelectionDialogs: false,
  TaskManagerEndProcessEnabled: false,
  PrintingEnabled: false,
  DownloadRestrictions: 3,
  EditBookmarksEnabled: false,
  URLBlocklist: ['file://*', 'view-source:*', 'devtools://*'],
} as const;

export function policyPath(env: NodeJS.ProcessEnv): string {
  return join(env[policyDirVariable] || systemPolicyDir, policyFileName);
}

function policyText(): string {
  return `${JSON.stringify(kioskPolicy, null, 2)}\n`;
}

/**
 * JSON has no comments to carry the installer's marker: a policy file is this installer's when it
 * holds the kiosk's policy names and no other (an older installer's may hold fewer).
 */
function writtenByUs(path: string): boolean {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const names = Object.keys(value);
    return names.length > 0 && names.every((name) => Object.hasOwn(kioskPolicy, name));
  } catch {
    return false;
  }
}

export interface PolicyInstall {
  readonly env: NodeJS.ProcessEnv;
  /** Only root may write the system's policy folder. */
  readonly isRoot: boolean;
  /** Where a user who is not root finds the policy file to copy. */
  readonly userCopy: string;
}

/** Writes the policy file as root, or the user's copy and the one command that installs it. */
export function installPolicy({ env, isRoot, userCopy }: PolicyInstall): string[] {
  const path = policyPath(env);
  if (existsSync(path) && !writtenByUs(path)) {
    return [`${path} exists and was not written by this installer: Chromium's policy left as it is.`];
  }
  if (isRoot) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, policyText(), { mode: 0o644 });
    return [`Wrote Chromium's managed policy ${path}.`];
  }
  mkdirSync(dirname(userCopy), { recursive: true });
  writeFileSync(userCopy, policyText(), { mode: 0o644 });
  return [
    "Chromium's managed policy (no file dialogs, task manager, printing or downloads) needs root:",
    `  sudo install -D -m 0644 ${shellQuoted(userCopy)} ${shellQuoted(path)}`,
  ];
}

/** Removes the policy file this installer wrote, or says the command that does as root. */
export function uninstallPolicy({ env, isRoot, userCopy }: PolicyInstall): string[] {
  rmSync(userCopy, { force: true });
  const path = policyPath(env);
  if (!existsSync(path)) return [];
  if (!writtenByUs(path)) return [`${path} was not written by this installer; left as it is.`];
  if (!isRoot) return [`Chromium's managed policy needs root to remove:  sudo rm ${shellQuoted(path)}`];
  rmSync(path);
  return [`Removed ${path}.`];
}
