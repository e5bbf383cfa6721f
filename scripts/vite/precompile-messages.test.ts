/*
 * Checks that messages compiled at build time read exactly as vue-i18n's own compiler would render
 * them. The main test gives the real catalogues to two translators, one holding the source strings
 * and one the compiled messages, and compares what they say key by key. The other tests pin the
 * generated code, the refusal of a broken message, the parts of a module that are rewritten and
 * the paths that count as catalogues.
 */
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { createI18n } from 'vue-i18n';
import { APP_CATALOGUES, compileMessage, precompileSource } from './precompile-messages';
import { messages } from '../../src/i18n/catalogues';

type Tree = { [key: string]: string | Tree };

const evaluate = (code: string): unknown => new Function(`return (${code});`)();

/**
 * Each text is compiled and then evaluated, so vue-i18n receives a live function or syntax tree,
 * as it would from the bundle, and not a string of source code.
 */
function compiledTree(tree: Tree): Record<string, unknown> {
  return Object.fromEntries(Object.entries(tree).map(([k, v]) => [k, typeof v === 'string' ? evaluate(compileMessage(v)) : compiledTree(v)]));
}

/**
 * Nested keys are joined with dots, the form t() looks up: { a: { b: 'x' } } gives [['a.b', 'x']].
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`)));
}

type Translate = (key: string, named: Record<string, unknown>, plural: number) => string;

/**
 * Each call makes its own i18n instance, so the two sets of messages cannot mix; speak() has to be
 * called on both before their texts are compared.
 */
function translator(messages: Record<string, unknown>): { speak: (locale: string) => void; t: Translate } {
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', missingWarn: false, fallbackWarn: false });
  for (const [locale, tree] of Object.entries(messages)) i18n.global.setLocaleMessage(locale, tree as never);
  return {
    speak: (locale) => {
      i18n.global.locale.value = locale as never;
    },
    t: i18n.global.t as unknown as Translate,
  };
}

describe('catalogue messages compiled at build time', () => {
  it('say what the runtime compiler makes of them, in both languages, for every key', () => {
    const source = messages() as unknown as Record<string, Tree>;
    const built = Object.fromEntries(Object.entries(source).map(([locale, tree]) => [locale, compiledTree(tree)]));
    const runtime = translator(source);
    const precompiled = translator(built);
    let checked = 0;
    for (const [locale, tree] of Object.entries(source)) {
      runtime.speak(locale);
      precompiled.speak(locale);
      for (const [key, text] of leaves(tree)) {
        // A placeholder is filled with its own name, so a lost or swapped one shows: {minutes}
        // becomes <minutes>.
        const named = Object.fromEntries([...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => [name, `<${name}>`]));
        // A message with three choices shows the first, second and third for 0, 1 and 5. The
        // number is set after the spread, so a text naming {n} gets it too.
        for (const plural of [0, 1, 5]) {
          expect(precompiled.t(key, { ...named, n: plural }, plural), `${locale} ${key}`).toBe(runtime.t(key, { ...named, n: plural }, plural));
        }
        checked += 1;
      }
    }
    // Without this, empty catalogues would pass with nothing compared.
    expect(checked).toBeGreaterThan(100);
  });

  it.each([
    ['plain text becomes a function returning it', '确定', '()=>"确定"'],
    ['a placeholder keeps its tree', '共 {minutes} 分钟', '{"t":0,"b":{"t":2,"i":[{"t":3,"v":"共 "},{"t":4,"k":"minutes"},{"t":3,"v":" 分钟"}]}}'],
  ])('%s', (_name, message, code) => {
    expect(compileMessage(message)).toBe(code);
  });

  it('refuses a message the compiler cannot read, naming it', () => {
    expect(() => compileMessage('共 {minutes 分钟')).toThrow(/共 \{minutes 分钟/);
  });

  it('replaces property values only: keys, computed keys and other code stay as written', () => {
    const code = [
      "import { other } from './other';",
      "const key = 'kept';",
      "export const texts = { 'zh-Hans': { a: '甲', b: `乙`, [key]: '丙', ...other }, list: ['not a property'] };",
    ].join('\n');
    // The replacement cuts the code at the tree's start and end offsets, so the tree must come
    // from this very string.
    const out = precompileSource(code, parseAst(code) as never);
    expect(out).toContain("import { other } from './other';");
    expect(out).toContain("const key = 'kept';");
    expect(out).toContain("{ 'zh-Hans': { a: ()=>\"甲\", b: ()=>\"乙\", [key]: '丙', ...other }");
    expect(out).toContain("list: ['not a property']");
  });

  it.each([
    ['/app/src/i18n/zh-Hans.ts', true],
    ['/app/src/i18n/controlScreen.ts', true],
    ['/app/src/i18n/routes.ts', true],
    // Set-up, tests, and the manual viewer, whose texts stay strings for its own fill().
    ['/app/src/i18n/index.ts', false],
    ['/app/src/i18n/locale.ts', false],
    ['/app/src/i18n/i18n.test.ts', false],
    ['/app/src/i18n/viewer.ts', false],
    ['/app/src/pdfviewer/controls.ts', false],
  ])('takes %s for a catalogue: %s', (file, expected) => {
    // The pattern has no g flag, so test() keeps no position from one case to the next.
    expect(APP_CATALOGUES.test(file)).toBe(expected);
  });
});
