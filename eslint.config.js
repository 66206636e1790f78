import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// App code reaches the machine only through src/platform ports; the host, the stand-ins and Node stay out.
const appImportZone = {
  patterns: [
    { group: ['node:*'], message: 'App code uses platform ports, not Node.' },
    {
      group: ['**/host/**', '**/standins/**'],
      message: 'App code may not import the host or the stand-ins.',
    },
  ],
  paths: ['fs', 'net', 'path', 'os', 'child_process', 'http', 'https', 'crypto'].map((name) => ({
    name,
    message: 'App code uses platform ports, not Node.',
  })),
};

// The app's layers bottom up; a layer not restricted further may import every layer below it.
const layerOrder = [
  'foundation',
  'l10n',
  'model',
  'platform',
  'storage',
  'diagnostics',
  'state',
  'printing',
  'backend',
  'ui',
  'printing/screens',
  'kiosk',
  'screens',
  'app',
];
const everythingBelow = (layer) => ({ layer, imports: layerOrder.slice(0, layerOrder.indexOf(layer)) });

/**
 * The app's layers, bottom up, and the layers each may import besides itself. A layer is the
 * folder of its name under src/, except printing's screens, which sit above printing's core.
 */
export const layerTable = [
  { layer: 'foundation', imports: [] },
  { layer: 'l10n', imports: ['foundation'] },
  { layer: 'model', imports: ['foundation', 'l10n'] },
  { layer: 'platform', imports: ['foundation', 'model'] },
  { layer: 'storage', imports: ['foundation', 'platform'] },
  { layer: 'diagnostics', imports: ['foundation', 'l10n', 'model', 'platform', 'storage'] },
  ...layerOrder.slice(layerOrder.indexOf('state')).map(everythingBelow),
];

// Imports are matched as written, so each depth below src/ gets its own patterns: from
// src/ui/x.ts the app is "../app", from src/screens/signIn/x.tsx it is "../../app".
const depths = [1, 2, 3];
const layerNames = layerTable.map(({ layer }) => layer);
const depthOf = (layer) => layer.split('/').length;

/** The source files of `layer` at `depth` folders below src/, without the layers nested in it. */
function layerFiles(layer, depth) {
  const extra = depth - depthOf(layer);
  if (extra < 0) return undefined;
  const nested = layerNames.filter((other) => other.startsWith(`${layer}/`));
  return {
    files: [`src/${layer}/${'*/'.repeat(extra)}*.{ts,tsx}`],
    ignores: nested.map((other) => `src/${other}/**`),
  };
}

/** How a file of `fromLayer` at `depth` folders below src/ writes an import of `layer`. */
function importPatterns(layer, depth, fromLayer) {
  const up = '../'.repeat(depth);
  const patterns = [`${up}${layer}`, `${up}${layer}/**`];
  // Printing's core reaches its screens without leaving its folder.
  if (layer.startsWith(`${fromLayer}/`)) {
    const down = `${'../'.repeat(depth - depthOf(fromLayer)) || './'}${layer.slice(fromLayer.length + 1)}`;
    patterns.push(down, `${down}/**`);
  }
  return patterns;
}

/** One lint rule set per layer and depth: every layer the table does not allow is refused. */
export const layerRules = layerTable.flatMap(({ layer, imports }) =>
  depths.flatMap((depth) => {
    const where = layerFiles(layer, depth);
    if (where === undefined) return [];
    const refused = layerNames.filter(
      (other) => other !== layer && !imports.includes(other) && !layer.startsWith(`${other}/`),
    );
    const group = refused.flatMap((other) => importPatterns(other, depth, layer));
    const allowed = imports.join(', ') || 'nothing of the app';
    return [
      {
        ...where,
        patterns:
          group.length === 0 ? [] : [{ group, message: `The ${layer} layer imports only ${allowed}.` }],
      },
    ];
  }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', appImportZone] },
  },
  // Later entries replace the rule's options, so each layer repeats the app's import zone.
  ...layerRules.map(({ files, ignores, patterns }) => ({
    files,
    ignores: [...ignores, 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...appImportZone, patterns: [...appImportZone.patterns, ...patterns] },
      ],
    },
  })),
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
);
