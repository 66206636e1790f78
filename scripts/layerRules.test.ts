/*
 * Checks that the import restrictions in eslint.config.js agree with the layer table exported
 * beside them. Small modules are linted from memory under invented paths, since the path decides
 * which rules apply. The table yields the pairs of layers to try, and hand-written cases add
 * deeper folders and .tsx files.
 */
import { join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error The lint configuration is plain JavaScript without declarations.
import { layerRules, layerTable } from '../eslint.config.js';

interface LayerEntry {
  readonly layer: string;
  readonly imports: readonly string[];
}
interface LayerRule {
  readonly files: string[];
  readonly ignores: string[];
  readonly patterns: Linter.RuleEntry[];
}

const root = join(import.meta.dirname, '..');
const table = layerTable as readonly LayerEntry[];
const rules = layerRules as readonly LayerRule[];

// Only the layer rules, without type information: the fixture files do not exist on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['src/**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    ...rules.map(({ files, ignores, patterns }) => ({
      files,
      ignores,
      rules: { 'no-restricted-imports': ['error', { patterns }] as Linter.RuleEntry },
    })),
  ],
});

/**
 * True when the restriction rule reports the import; other messages, such as a parse error, do not
 * count as a refusal.
 */
async function refused(fixture: string, specifier: string): Promise<boolean> {
  const code = `import { value } from '${specifier}';\nexport const copy = value;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(root, fixture) });
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

const fixtureOf = (layer: string) => `src/${layer}/layerFixture.ts`;
/**
 * Builds the relative path from a file directly in one layer to another: "printing" to
 * "printing/screens" gives "./screens/target", while "printing/screens" to "kiosk" climbs two
 * folders to "../../kiosk/target".
 */
const importOf = (from: string, to: string) =>
  to.startsWith(`${from}/`)
    ? `./${to.slice(from.length + 1)}/target`
    : `${'../'.repeat(from.split('/').length)}${to}/target`;

/**
 * A layer is not paired with itself or with a layer it is nested in. The slash in the prefix test
 * keeps a name that merely starts the same from counting as a parent.
 */
const pairs = table.flatMap(({ layer, imports }) =>
  table
    .filter((other) => other.layer !== layer && !layer.startsWith(`${other.layer}/`))
    .map((other) => ({ from: layer, to: other.layer, allowed: imports.includes(other.layer) })),
);

describe('the layer rules', () => {
  it.each(pairs)('$from importing $to is allowed: $allowed', async ({ from, to, allowed }) => {
    expect(await refused(fixtureOf(from), importOf(from, to))).toBe(!allowed);
  });

  it.each([
    ['src/ui/colors.ts', '../app/registerServices'],
    ['src/platform/printer.ts', '../state/stores'],
    ['src/platform/printer.ts', '../backend/apiClient'],
    ['src/kiosk/pinModal/showPinModal.tsx', '../../app/startApp'],
    ['src/screens/signIn/SignInScreen.tsx', '../../app/registerServices'],
    ['src/printing/receiptPrinter.ts', './screens/PrintingSettingsScreen'],
    ['src/printing/screens/printingSheet.tsx', '../../kiosk/kioskService'],
  ])('refuses %s importing %s', async (fixture, specifier) => {
    expect(await refused(fixture, specifier)).toBe(true);
  });

  it('lets a layer import its own folder and a nested one of its own', async () => {
    // These are same-folder and child-to-parent imports; the latter are left out of the pairs
    // above.
    expect(await refused('src/kiosk/kioskView.ts', './pinModal/requirePin')).toBe(false);
    expect(await refused('src/printing/screens/printingSheet.tsx', '../receiptPrinter')).toBe(false);
  });
});
