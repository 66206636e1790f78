import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

// The renderer as built holds what production runs and nothing of the test runs': the alternative
// service set's stand-ins and the test doubles stay out. The source map names every module whose
// code is in the bundle.
const root = join(import.meta.dirname, '..', '..');
const assets = join(root, 'dist', 'renderer', 'assets');

/** The repository files a module imports by relative path. */
function relativeImports(file: string): Set<string> {
  const text = readFileSync(join(root, file), 'utf8');
  const imports = new Set<string>();
  for (const [, specifier] of text.matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
    if (specifier === undefined) continue;
    const path = resolve(root, dirname(file), specifier);
    imports.add(relative(root, existsSync(`${path}.tsx`) ? `${path}.tsx` : `${path}.ts`));
  }
  return imports;
}

let bundled: string[];

beforeAll(() => {
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  bundled = readdirSync(assets)
    .filter((name) => name.endsWith('.js.map'))
    .flatMap((name) => {
      const map = JSON.parse(readFileSync(join(assets, name), 'utf8')) as { sources: string[] };
      return map.sources.map((source) => relative(root, resolve(assets, source)));
    });
});

describe('the renderer bundle', () => {
  it('holds the production services', () => {
    expect(bundled).toEqual(
      expect.arrayContaining(['src/app/registerServices.ts', 'src/kiosk/kioskController.ts']),
    );
  });

  it('holds none of the modules only the alternative service set uses', () => {
    const production = relativeImports('src/app/registerServices.ts');
    const standIns = [...relativeImports('src/app/testing/registerAlternativeServices.ts')].filter(
      (file) => !production.has(file) && file !== 'src/app/registerServices.ts',
    );
    expect(standIns).toContain('src/kiosk/testing/unimplementedKioskController.ts');
    expect(bundled.filter((file) => standIns.includes(file))).toEqual([]);
  });

  it('holds no test helper, fake or test', () => {
    expect(bundled.filter((file) => /(^|\/)(testing|fakes)\/|\.test\.tsx?$/.test(file))).toEqual([]);
  });
});
