import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored preferences; undefined when there is no file yet. */
async function readPreferences(path: string, warn: (line: string) => void): Promise<JsonObject | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isObject(parsed)) return parsed;
  } catch {
    // Chromium would reset an unreadable file too; fall through.
  }
  warn(`[host] ${path} is not a JSON object; writing a fresh one`);
  return {};
}

/** The zoom of each host and the default zoom go; Chromium keeps them under "partition". */
function withoutZoomLevels(preferences: JsonObject): { partition?: JsonObject } {
  if (!isObject(preferences.partition)) return {};
  const partition = { ...preferences.partition };
  delete partition.per_host_zoom_levels;
  delete partition.default_zoom_level;
  return { partition };
}

/**
 * Writes the profile preferences the kiosk relies on before Chromium starts, keeping everything
 * else Chromium stored. cookie_controls_mode 0 lets the cross-site kiosk frame keep its
 * SameSite=None cookies and storage; restore_on_startup 1 keeps its session cookies across a
 * restart, and the saved tabs are removed so that restore opens no page beside the host's own.
 * Password saving is off (credentials_enable_service, profile.password_manager_enabled): no
 * "Save password?" bubble over the kiosk, and no staff password kept in the shop's browser profile.
 * Zoom levels are dropped: a zoom that got through once is not kept across a restart.
 */
export async function writeProfilePreferences(
  profileDir: string,
  warn: (line: string) => void,
): Promise<void> {
  const dir = join(profileDir, 'Default');
  const path = join(dir, 'Preferences');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const stored = await readPreferences(path, warn);
  const preferences = stored ?? {};
  const profile = isObject(preferences.profile) ? preferences.profile : {};
  const session = isObject(preferences.session) ? preferences.session : {};
  const merged = {
    ...preferences,
    ...withoutZoomLevels(preferences),
    credentials_enable_service: false,
    profile: { ...profile, cookie_controls_mode: 0, password_manager_enabled: false },
    session: { ...session, restore_on_startup: 1 },
  };
  // A device that started before has them already: no write, and the atomic writer is not even
  // loaded on the way to starting the browser. A fresh profile's file is only created: cut short,
  // it is unreadable next time and replaced.
  const text = JSON.stringify(merged);
  if (stored === undefined) {
    await writeFile(path, text, { mode: 0o600, flag: 'wx' });
  } else if (text !== JSON.stringify(stored)) {
    const { default: writeFileAtomic } = await import('write-file-atomic');
    await writeFileAtomic(path, text, { mode: 0o600 });
  }
  // In clear and encrypted: reading them also held the first page back (about 15 ms).
  await Promise.all(
    ['Sessions', 'Sessions_Encrypted'].map((saved) => rm(join(dir, saved), { recursive: true, force: true })),
  );
}
