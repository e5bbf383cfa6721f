/**
 * The app's layers, lowest first, as lint enforces them (see src/README.md). A file may import
 * its own layer and those below it, never one above; and no import circle is allowed, lazy
 * `import()` included, so a layer cannot reach upward by a detour either.
 *
 * Each file belongs to the first layer whose patterns it matches: `pages/**` holds screens, but
 * a screen's pure rules beside it (`rules.ts`, `protocol.ts`) are pure logic and its plain `.ts`
 * modules are services.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

export const LAYERS = [
  {
    name: 'pure logic',
    patterns: [
      /^src\/routes\//,
      /\/(protocol|format|rules|patterns)\.ts$/,
      /^src\/app\/(types|catalogue)\.ts$/,
      /^src\/common\/(dates|emitter)\.ts$/,
      // The session's storage keys and validity rule, which the cloud client reads too.
      /^src\/store\/session\.ts$/,
      /^src\/i18n\/(?!index\.ts$)[^/]+\.ts$/,
    ],
  },
  { name: 'platform facilities', patterns: [/^src\/platform\//] },
  {
    name: 'services, stores and composables',
    patterns: [/^src\/(app|store|common|cloud|i18n)\//, /^src\/(components|pages)\/.*\.ts$/],
  },
  { name: 'components', patterns: [/^src\/components\//] },
  { name: 'screens', patterns: [/^src\/pages\//] },
  { name: 'app shell', patterns: [/^src\/main\.ts$/, /^src\/App\.vue$/, /^src\/shell\//] },
];

const root = path.dirname(fileURLToPath(import.meta.url));

/** The layer of a file (a path relative to the project root, with forward slashes), or -1. */
export function layerOf(file) {
  return LAYERS.findIndex((layer) => layer.patterns.some((pattern) => pattern.test(file)));
}

function sourceFiles() {
  return readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'))
    .filter((file) => !/\.test\.ts$/.test(file));
}

/** One zone per pair of layers: the files of the lower may not import those of the upper. */
function layerZones() {
  const byLayer = LAYERS.map(() => []);
  for (const file of sourceFiles()) {
    const layer = layerOf(file);
    if (layer >= 0) byLayer[layer].push(file);
  }
  const zones = [];
  LAYERS.forEach((lower, i) => {
    LAYERS.slice(i + 1).forEach((upper, j) => {
      const from = byLayer[i + 1 + j];
      if (byLayer[i].length === 0 || from.length === 0) return;
      zones.push({
        target: byLayer[i].filter((file) => /\.(ts|vue)$/.test(file)),
        from,
        message: `${lower.name} may not import ${upper.name}: layers point one way (src/README.md).`,
      });
    });
  });
  return zones;
}

/** Page and browser objects that only the phone-facility layer may touch. */
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest'];

export const layerConfig = [
  {
    // The manual viewer (src/pdfviewer/) is a page of its own beside the app, not part of it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/pdfviewer/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: `Reach ${name} through a facility of src/platform/, which has the web and the phone implementation.` })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: `Reach ${property} through a facility of src/platform/.` })),
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    // import-x parses the imported files with these options too: a .vue file's script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: ['.ts', '.vue', '.js', '.d.ts'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  },
];
