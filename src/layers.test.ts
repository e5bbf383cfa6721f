/*
 * Runs ESLint from within Vitest to prove that the project's lint rules refuse the wrong imports
 * and browser globals and let the right ones through. Most cases lint a snippet as text under the
 * path of a project file, since the path decides which rules apply, and then compare the messages
 * of the rules in question. The import circles are the exception: they are written as real files
 * to a temporary folder and linted there with the cycle rule taken from the project's
 * configuration.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
// @ts-expect-error the lint configuration is plain JavaScript without types
import { layerConfig, layerOf, LAYERS } from '../eslint.layers.js';

/**
 * The project folder, one above `src`; the case tables give their paths relative to it.
 */
const root = path.resolve(__dirname, '..');
/**
 * No configuration is passed, so ESLint looks up the project's own from `root`, and the cases test
 * the rules that really apply.
 */
const eslint = new ESLint({ cwd: root });

/** The layer-rule messages lint gives for `code` placed at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // The text stands in for the file's content. The path still matters twice: it selects the
  // configuration blocks, and relative imports in the snippet resolve from its folder.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Snippets may break unrelated rules, for instance with an unused import, so only the two import
  // rules count.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'import-x/no-cycle').map((m) => m.message);
}

describe('the layers lint enforces', () => {
  // Each row holds the case's name, the path the code pretends to be at, the code, and a part of
  // the expected message. Re-exports and lazy `import()` calls are among them because they create
  // a dependency just as a static import does.
  it.each([
    ['pure frame logic reaching for the app object', 'src/pages/control/ble_S5/protocol.ts', "import { getApp } from '../../../app/app';", 'pure logic may not import services'],
    ['pure frame logic reaching for Bluetooth', 'src/pages/control/ble_S5/protocol.ts', "export { getCentral } from '../../../platform/ble';", 'pure logic may not import platform'],
    ['the route table loading a screen', 'src/routes/table.ts', "export const s = () => import('../pages/search/search.vue');", 'pure logic may not import screens'],
    ['a platform facility reading the session store', 'src/platform/share.ts', "import { createAppStore } from '../store';", 'platform facilities may not import services'],
    ['the navigator importing a screen', 'src/platform/nav/navigator.ts', "import Home from '../../pages/search/search.vue';", 'platform facilities may not import screens'],
    ['a service importing a control', 'src/common/guard.ts', "import TitleBar from '../components/TitleBar.vue';", 'services, stores and composables may not import components'],
    ['a control importing a screen', 'src/components/TitleBar.vue', "<script setup lang=\"ts\">\nimport Home from '../pages/search/search.vue';\n</script>", 'components may not import screens'],
    ['a screen importing the shell', 'src/pages/search/search.vue', "<script setup lang=\"ts\">\nimport { routes } from '../../shell/router';\n</script>", 'screens may not import app shell'],
  ])('refuses %s', async (_case, file, code, message) => {
    const messages = await layerMessages(file, code);
    // Joined because one import can bring several messages; with none, the empty string fails the
    // check.
    expect(messages.join('\n')).toContain(message);
  });

  it.each([
    ['a screen using a facility, a service, a control and the route table', 'src/pages/search/search.vue', "<script setup lang=\"ts\">\nimport { storage } from '../../platform/storage';\nimport { getApp } from '../../app/app';\nimport TitleBar from '../../components/TitleBar.vue';\nimport { routePath } from '../../routes/table';\n</script>"],
    ['the shell loading screens lazily', 'src/shell/router.ts', "export const s = () => import('../pages/search/search.vue');"],
    ['pure logic using pure logic', 'src/pages/control/ble_S5/frameLog.ts', "import { dicAll } from './protocol';"],
  ])('allows %s', async (_case, file, code) => {
    // An empty list means that neither the layer rule nor the cycle rule objected.
    expect(await layerMessages(file, code)).toEqual([]);
  });

  // A layer belongs to the file, not to its folder: `ble_S5` alone holds pure logic, a service and
  // a screen, and `i18n` holds two layers.
  it.each([
    ['src/pages/control/ble_S5/protocol.ts', 'pure logic'],
    ['src/pages/control/ble_S5/link.ts', 'services, stores and composables'],
    ['src/pages/control/ble_S5/ble_S5.vue', 'screens'],
    ['src/components/community/PostCard.vue', 'components'],
    ['src/i18n/zh-Hans.ts', 'pure logic'],
    ['src/i18n/index.ts', 'services, stores and composables'],
    ['src/shell/PageFrame.vue', 'app shell'],
  ])('puts %s among %s', (file, layer) => {
    // `layerOf` gives the position in `LAYERS`, so the name is compared, which keeps the rows
    // valid if the layers are renumbered.
    expect(LAYERS[layerOf(file)].name).toBe(layer);
  });
});

describe('browser objects outside the phone facilities', () => {
  const ruled = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    // One entry per offence, so a rule broken twice would appear twice in the list.
    return result.messages.map((m) => m.ruleId).filter((rule) => rule === 'no-restricted-globals' || rule === 'no-restricted-properties');
  };

  // Two rules share the work: a bare `fetch` or `location` is a restricted global, while
  // `globalThis.navigator` is a property access that the first rule does not see. The last row
  // expects an empty list, since `src/platform` is where such access belongs.
  it.each([
    ['a screen fetching', 'src/pages/ucenter/userinfo/userinfo.ts', 'export const f = () => fetch("/x");', ['no-restricted-globals']],
    ['a control reading the address', 'src/components/TitleBar.vue', '<script setup lang="ts">\nconst here = location.href;\n</script>', ['no-restricted-globals']],
    ['a service reaching the page through globalThis', 'src/common/update.ts', 'export const ua = () => globalThis.navigator.userAgent;', ['no-restricted-properties']],
    ['the shell setting the title itself', 'src/shell/PageFrame.vue', '<script setup lang="ts">\ndocument.title = "x";\n</script>', ['no-restricted-globals']],
    ['a facility doing its job', 'src/platform/webPage.ts', 'export const here = () => location.href;', []],
  ])('%s', async (_case, file, code, rules) => {
    expect(await ruled(file, code)).toEqual(rules);
  });
});

describe('import circles', () => {
  // Real files are needed here, because the cycle rule reads the imported module from disk to
  // follow its imports.
  const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first block that sets the cycle rule, so the test uses the project's options for it.
  // Without such a block, reading `imports.rules` below throws and the cases fail.
  const imports = (layerConfig as { rules: Record<string, ['error', ...unknown[]]> }[]).find((block) => 'import-x/no-cycle' in block.rules)!;

  it.each([
    ['a static circle', "import { b } from './b';\nexport const a = () => b;", "import { a } from './a';\nexport const b = () => a;"],
    ['a circle closed by a lazy import', "export const a = () => import('./b');", "import { a } from './a';\nexport const b = a;"],
  ])('fails lint: %s', async (_case, a, b) => {
    // Both cases write the same two names, so the second overwrites the files of the first.
    writeFileSync(path.join(dir, 'a.ts'), a);
    writeFileSync(path.join(dir, 'b.ts'), b);
    // `overrideConfigFile: true` stops the search for a configuration file, leaving just the
    // blocks given here. The project's block keeps its other settings, but its `files` and
    // `ignores` are replaced so that it matches the temporary files, and its rules are cut down to
    // the cycle rule.
    const lint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        { files: ['**/*.ts'], languageOptions: { parser: (await import('typescript-eslint')).parser } },
        { ...imports, files: ['**/*.ts'], ignores: [], rules: { 'import-x/no-cycle': imports.rules['import-x/no-cycle'] } },
      ],
    });
    // Linting `a.ts` is enough: the rule goes from it to `b.ts` and from there back to `a.ts`.
    const [result] = await lint.lintFiles([path.join(dir, 'a.ts')]);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
