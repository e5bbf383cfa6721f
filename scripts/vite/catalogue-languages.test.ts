/*
 * Tests how bilingual catalogue modules are cut down to one language, at three levels. Short code
 * strings check the text that `keepLanguage` produces. The app's own catalogue files are then run
 * whole and cut, and their exports compared, so a new file written in a shape the cutter does not
 * recognise is noticed. Last, a small temporary project goes through a real Vite build with the
 * plugin, which shows that the copies end up in separate chunks and that a stray import is
 * reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, parseAst, transformWithOxc, type Rolldown } from 'vite';
import { catalogueLanguages, keepLanguage, languageOfId } from './catalogue-languages';
import { APP_CATALOGUES } from './precompile-messages';
import { LOCALES } from '../../src/i18n/locale';

/**
 * The tree must come from this very string: `keepLanguage` cuts by the start and end offsets of
 * its nodes, which would point at the wrong characters in any other text.
 */
const keep = (code: string, language: string) => keepLanguage(code, parseAst(code) as never, language, LOCALES);

describe('keeping one language of a catalogue module', () => {
  // A changed object is rebuilt on one line from the source slices of the properties it keeps, so
  // quotes stay as written while the line breaks between properties go.
  it.each([
    ['the usual shape', "const zhHans = { a: '甲' };\nconst en = { a: 'A' };\nexport const texts = { 'zh-Hans': zhHans, en };", 'en', 'export const texts = { en };'],
    ['the usual shape, for Chinese', "const zhHans = { a: '甲' };\nconst en = { a: 'A' };\nexport const texts = { 'zh-Hans': zhHans, en };", 'zh-Hans', "export const texts = { 'zh-Hans': zhHans };"],
    ['both languages written inline', "export const texts = {\n  'zh-Hans': { a: '甲' },\n  en: { a: 'A' },\n};", 'en', "export const texts = { en: { a: 'A' } };"],
    ['a default export', "export default { en: { a: 'A' }, 'zh-Hans': { a: '甲' } };", 'zh-Hans', "export default { 'zh-Hans': { a: '甲' } };"],
  ])('%s', (_case, code, language, expected) => {
    // `toContain`, not equality: the constant of the dropped language is still declared in the
    // output, and it is left to the bundler to remove it as unused.
    expect(keep(code, language)).toContain(expected);
  });

  // Only the direct properties of top-level objects are looked at. The outer `en` goes, the `en`
  // inside `settings` stays, and the spread stays because it has no name to compare. `base` and
  // `plain` have no language keys and are not rewritten.
  it('leaves a deeper group named after a language, spreads and other objects alone', () => {
    const code = "const base = { x: 1 };\nexport const texts = { 'zh-Hans': { settings: { en: 'English' } }, en: { settings: { en: 'English' } }, ...base };\nconst plain = { a: 1 };";
    const out = keep(code, 'zh-Hans');
    expect(out).toContain("{ 'zh-Hans': { settings: { en: 'English' } }, ...base }");
    expect(out).toContain('const plain = { a: 1 };');
    expect(out).toContain('const base = { x: 1 };');
  });

  it.each([
    ['/app/src/i18n/devices.ts?language=en', 'en'],
    ['/app/src/i18n/devices.ts?language=zh-Hans', 'zh-Hans'],
    ['/app/src/i18n/devices.ts', undefined],
  ])('reads the language of %s', (id, language) => {
    expect(languageOfId(id)).toBe(language);
  });
});

describe('the app\'s own catalogue files', () => {
  const dir = resolve(import.meta.dirname, '../../src/i18n');
  // Listed while the tests are being collected, since `it.each` needs its rows then. The language
  // roots are left out: they gather texts for one language and are not keyed by language.
  const catalogues = readdirSync(dir)
    .map((name) => join(dir, name))
    .filter((file) => APP_CATALOGUES.test(file.replaceAll('\\', '/')) && !LOCALES.some((locale) => file.endsWith(`/${locale}.ts`)));

  /** The module's exports, from its JavaScript. */
  const evaluate = async (code: string) => (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>;

  it.each(catalogues.map((file) => [file.slice(dir.length + 1), file]))('%s gives each language its own texts, and only those', async (_name, file) => {
    // Types are stripped first because the code is imported as plain JavaScript from a `data:`
    // address. Such a module has no folder, so a catalogue that still had a relative import at
    // this point could not be loaded.
    const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
    const whole = await evaluate(code);
    let split = 0;
    for (const language of LOCALES) {
      const one = await evaluate(keep(code, language));
      for (const [name, value] of Object.entries(whole)) {
        const byLanguage = value as Record<string, unknown>;
        // Exports not keyed by every language are passed over. `in` throws on a string or number,
        // so an export of a catalogue file has to be an object or a function.
        if (!LOCALES.every((locale) => locale in byLanguage)) continue;
        expect(one[name], `${name} in ${language}`).toEqual({ [language]: byLanguage[language] });
        // Counts the comparisons made, so that a file whose exports were all passed over does not
        // succeed with nothing checked.
        split += 1;
      }
    }
    // Every catalogue file is written by language; one that is not would load whole everywhere.
    expect(split).toBeGreaterThan(0);
  });
});

describe('the languages in a build', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Writes a project from relative paths and their texts and returns its root folder. The `'..'`
  // gives the parent of each file, and `recursive` lets several files share a folder.
  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'footbath-languages-'));
    dirs.push(root);
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  it('puts each language in a chunk of its own, and warns of a catalogue imported elsewhere', async () => {
    // The two roots import the same `greeting.ts`, which the plugin turns into
    // `greeting.ts?language=en` and `greeting.ts?language=zh-Hans`. `side.ts` is no root, so it
    // gets the whole catalogue and causes the warning.
    const root = project({
      'src/i18n/greeting.ts': "const zhHans = { hello: '你好' };\nconst en: typeof zhHans = { hello: 'Hello' };\nexport const greeting = { 'zh-Hans': zhHans, en };\n",
      'src/i18n/zh-Hans.ts': "import { greeting } from './greeting';\nexport default { ...greeting['zh-Hans'] };\n",
      'src/i18n/en.ts': "import { greeting } from './greeting';\nexport default { ...greeting.en };\n",
      'src/main.ts': "void (navigator.language === 'en' ? import('./i18n/en') : import('./i18n/zh-Hans')).then((m) => console.log(m.default));\n",
      'src/side.ts': "import { greeting } from './i18n/greeting';\nconsole.log(greeting);\n",
    });
    const warnings: string[] = [];
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [catalogueLanguages({ catalogue: APP_CATALOGUES, roots: Object.fromEntries(LOCALES.map((l) => [l, new RegExp(`/src/i18n/${l}\\.ts$`)])) })],
      build: {
        write: false,
        minify: false,
        rolldownOptions: {
          input: { main: join(root, 'src/main.ts'), side: join(root, 'src/side.ts') },
          // Warnings the plugin raises with `this.warn` arrive here and are collected for the last
          // assertion.
          onwarn: (warning) => void warnings.push(warning.message),
        },
      },
    })) as Rolldown.RolldownOutput;
    // Finds a chunk by the name in front of its hash. If there is none, reading `code` from
    // undefined throws and the test fails there.
    const chunk = (start: string) => output.output.find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.fileName.startsWith(`assets/${start}-`))!;
    expect(chunk('en').code).toContain('Hello');
    // The absence matters as much as the presence: without the split, both roots would share one
    // copy of the catalogue with both languages.
    expect(chunk('en').code).not.toContain('你好');
    expect(chunk('zh-Hans').code).toContain('你好');
    expect(chunk('zh-Hans').code).not.toContain('Hello');
    // The entry loads them lazily: it carries neither.
    expect(chunk('main').code).not.toMatch(/你好|Hello/);
    // The warning has to name both the importing file and the catalogue, so that the import can be
    // found.
    expect(warnings.some((w) => w.includes('side.ts') && w.includes('greeting.ts'))).toBe(true);
  }, 30_000);
});
