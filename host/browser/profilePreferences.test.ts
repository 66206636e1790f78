/*
 * Runs writeProfilePreferences against real files on disk: a test prepares a profile directory,
 * calls the writer once and reads the result back. The starting state picks the writer's path: a
 * missing file is created, a differing one is replaced, and one that already matches is left
 * untouched. Warnings are discarded except where the stored file is broken.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeProfilePreferences } from './profilePreferences';
import { testDir } from '../../tests/support/testSupport';

const readPreferences = (profile: string): unknown =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

/** Where Chromium keeps the tabs of the last session, in clear and, since 156, encrypted. */
const savedTabs = ['Sessions', 'Sessions_Encrypted'];

describe('writeProfilePreferences', () => {
  it('creates the preferences of a fresh profile', async () => {
    // Neither this directory nor Default exists yet, so the writer has to create both before it
    // can create the file.
    const profile = join(testDir('profile-'), 'browser-profile');
    await writeProfilePreferences(profile, () => undefined);
    // An exact match: with no stored partition, the zoom cleanup must not add an empty one.
    expect(readPreferences(profile)).toEqual({
      credentials_enable_service: false,
      profile: { cookie_controls_mode: 0, password_manager_enabled: false },
      session: { restore_on_startup: 1 },
    });
  });

  it('keeps what Chromium stored, resets the cookie controls, session restore and password saving, drops saved tabs', async () => {
    const profile = testDir('profile-');
    mkdirSync(join(profile, 'Default'));
    // The settings the writer owns start with other values; name and startup_urls sit beside them
    // and would be lost if profile or session were replaced whole instead of merged.
    const stored = {
      credentials_enable_service: true,
      profile: { cookie_controls_mode: 1, name: 'Kiosk', password_manager_enabled: true },
      session: { restore_on_startup: 4, startup_urls: ['https://example.com/'] },
    };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(stored));
    // A file inside each directory makes the removal recursive; an empty directory would not show
    // that.
    for (const saved of savedTabs) {
      mkdirSync(join(profile, 'Default', saved));
      writeFileSync(join(profile, 'Default', saved, 'Tabs_1'), 'saved tabs');
    }
    await writeProfilePreferences(profile, () => undefined);
    expect(readPreferences(profile)).toEqual({
      credentials_enable_service: false,
      profile: { cookie_controls_mode: 0, name: 'Kiosk', password_manager_enabled: false },
      session: { restore_on_startup: 1, startup_urls: ['https://example.com/'] },
    });
    for (const saved of savedTabs) expect(existsSync(join(profile, 'Default', saved))).toBe(false);
  });

  it('drops the zoom levels a customer left, keeping the rest of the partition', async () => {
    const profile = testDir('profile-');
    mkdirSync(join(profile, 'Default'));
    const stored = {
      partition: {
        per_host_zoom_levels: { x: { '127.0.0.1': { last_modified: '13443555458820748', zoom_level: 3.8 } } },
        default_zoom_level: { x: 2 },
        other: 1,
      },
    };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(stored));
    await writeProfilePreferences(profile, () => undefined);
    expect(readPreferences(profile)).toMatchObject({ partition: { other: 1 } });
    // toMatchObject ignores extra keys, so the absence of both zoom entries needs checks of its
    // own.
    expect(readPreferences(profile)).not.toHaveProperty('partition.per_host_zoom_levels');
    expect(readPreferences(profile)).not.toHaveProperty('partition.default_zoom_level');
  });

  it('leaves preferences that hold the kiosk settings already as they are', async () => {
    const profile = join(testDir('profile-'), 'browser-profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    // Key order matters little to the outcome: spreading keeps each existing key in its place, so
    // the merged object serialises to the same string as the stored one and no write follows.
    const kept = {
      credentials_enable_service: false,
      profile: { cookie_controls_mode: 0, password_manager_enabled: false, name: 'Kiosk' },
      session: { restore_on_startup: 1 },
    };
    // Written by the browser in its own layout: a rewrite would change the text.
    const text = JSON.stringify(kept, null, 3);
    writeFileSync(join(profile, 'Default', 'Preferences'), text);
    await writeProfilePreferences(profile, () => undefined);
    // Compares raw text, since parsed values would be equal even after a rewrite.
    expect(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')).toBe(text);
  });

  it('replaces a file that is not a JSON object, with a warning', async () => {
    const profile = testDir('profile-');
    mkdirSync(join(profile, 'Default'));
    // Cut-off JSON makes the parse throw, and the reader returns an empty object, not undefined.
    // That sends the write through the atomic replacement; the create-only flag would fail on the
    // existing file.
    writeFileSync(join(profile, 'Default', 'Preferences'), '{"profile":');
    const warnings: string[] = [];
    await writeProfilePreferences(profile, (line) => warnings.push(line));
    expect(readPreferences(profile)).toEqual({
      credentials_enable_service: false,
      profile: { cookie_controls_mode: 0, password_manager_enabled: false },
      session: { restore_on_startup: 1 },
    });
    expect(warnings).toHaveLength(1);
  });
});
