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

/** Import patterns of the app's layers, as written from a file one folder below src/. */
const layer = (name) => [`../${name}`, `../${name}/**`, `../../${name}/**`];
const upward = (layers, message) => ({ group: layers.flatMap(layer), message });

// The layers point one way: what every layer uses at the bottom (foundation), screens and the app on top.
const layerRules = [
  {
    files: ['src/foundation/**'],
    patterns: [{ group: ['../**'], message: 'The foundation imports nothing of the app.' }],
  },
  {
    files: ['src/model/**', 'src/l10n/**'],
    patterns: [
      upward(
        [
          'app',
          'state',
          'backend',
          'storage',
          'screens',
          'kiosk',
          'printing',
          'diagnostics',
          'ui',
          'platform',
        ],
        'Model and l10n import only each other and the foundation.',
      ),
    ],
  },
  {
    files: ['src/state/**', 'src/backend/**', 'src/storage/**', 'src/printing/**/*.ts'],
    patterns: [
      upward(
        ['ui', 'app', 'kiosk', 'screens'],
        'State, backend, storage and printing (but its calibration screens) do not import ui, app, kiosk or screens; contracts they call live below them.',
      ),
    ],
  },
  {
    files: ['src/platform/**', 'src/diagnostics/**', 'src/ui/**', 'src/printing/**/*.tsx'],
    patterns: [upward(['kiosk'], 'Only the app and the screens import the kiosk runtime.')],
  },
];

/**
 * Order matters, since for a file matched by several entries the last setting of a rule wins. The
 * layer rules therefore come after the general src entry, and their file sets must not overlap, or
 * one layer's patterns would drop another's. Printing shows this: its .ts files fall under the
 * state rules, its .tsx files only under the kiosk one. The JavaScript entry stands last so that
 * it can switch off the type-checked rules set above.
 */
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
  ...layerRules.map(({ files, patterns }) => ({
    files,
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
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
