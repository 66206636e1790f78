/*
 * Reads the built host in dist/host and checks which source modules main.js pulls in through
 * static imports, so a build has to exist before the test runs. The walk depends on the path
 * comments that the bundle keeps above each module, and on chunks being imported by "./" paths.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const builtHost = join(import.meta.dirname, '..', '..', 'dist', 'host');

/** The source modules bundled into a built file and into every file it imports statically. */
function staticallyLoaded(file: string, seen = new Set<string>()): Set<string> {
  // Chunks can import each other. The shared `seen` set ends such a cycle, and a file met again
  // adds nothing because its first visit already counts its modules.
  if (seen.has(file)) return new Set();
  seen.add(file);
  const text = readFileSync(join(builtHost, file), 'utf8');
  const modules = new Set(
    [...text.matchAll(/^\/\/ ((?:host|src)\/\S+\.tsx?)$/gm)].map((match) => match[1] ?? ''),
  );
  // A dynamic `import(` has no space after the word, so it does not match and its chunk stays out
  // of the result.
  for (const [, imported = ''] of text.matchAll(/^\s*(?:import|export)\s[^;]*?from "\.\/([^"]+)"/gm)) {
    for (const module of staticallyLoaded(imported, seen)) modules.add(module);
  }
  return modules;
}

describe('the built host entry', () => {
  it('loads only the steps before the spawn of Chromium; the rest of the host is imported after it', () => {
    const loaded = [...staticallyLoaded('main.js')];
    expect(loaded).toContain('host/startup/earlyStart.ts');
    expect(loaded).toContain('host/browser/spawnChromium.ts');
    expect(
      loaded.filter((module) =>
        /^host\/(cdp|bridge|http|webView|push|printer|analytics|standins)\/|^host\/startup\/runHost\.ts$/.test(
          module,
        ),
      ),
    ).toEqual([]);
    expect(readFileSync(join(builtHost, 'main.js'), 'utf8')).toMatch(
      /await import\("\.\/runHost-[\w-]+\.js"\)/,
    );
  });
});
