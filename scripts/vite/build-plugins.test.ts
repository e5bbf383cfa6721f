/*
 * Tests three build helpers without running a build. The compression tests write real files into
 * temporary folders, which are noted in a shared list and removed after each test. The size and
 * preload tests instead pass hand-written bundle objects, where a chunk is little more than its
 * name, its static imports and its CSS. Each of those two groups has its own small module graph,
 * shaped so that a cycle, a shared import and an unrelated lazy chunk all occur, and the expected
 * file lists follow from walking that graph.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';
import { initialSizes, type OutputItem } from './bundle-report';
import { screenPreloadTags, type ScreenChunk } from './preload-screens';

/**
 * Folders still to be removed. A test adds its folder right after creating it, so a failed
 * assertion further down does not leave it on disk.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its contents to the loop, so a folder is not
  // visited again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('compressing the build once', () => {
  // 19 characters repeated 200 times, 3800 bytes: long and repetitive enough to be worth
  // compressing, so the rows that expect no copy with this text are decided by the file extension.
  const text = 'const answer = 42;\n'.repeat(200);
  it.each([
    ['bundle/main-AbCdEfGh.js', text, true],
    ['index.html', `<html>${text}</html>`, true],
    ['bundle/main-AbCdEfGh.css', '.a{color:red}\n'.repeat(200), true],
    ['cmaps/UniGB-UCS2-H.bcmap', text, true],
    // Too short to be worth it, or a format that is compressed already.
    ['bundle/tiny-AbCdEfGh.js', 'export {};', false],
    ['bundle/logo-AbCdEfGh.png', text, false],
    ['bundle/font-AbCdEfGh.woff2', text, false],
  ])('%s: copies written: %s', (name, body, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'footbath-precompress-'));
    dirs.push(dir);
    // Both subfolders are made for every row, because `writeFileSync` does not create missing
    // parent folders.
    mkdirSync(join(dir, 'bundle'));
    mkdirSync(join(dir, 'cmaps'));
    writeFileSync(join(dir, name), body);
    precompressDir(dir);
    const file = join(dir, name);
    // Both formats are checked against the same flag: a file gets the two copies or neither.
    expect(existsSync(`${file}.br`)).toBe(expected);
    expect(existsSync(`${file}.gz`)).toBe(expected);
    if (expected) {
      // Unpacking must give back the exact text; a copy that merely exists could still be empty or
      // cut short.
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(body);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(body);
    }
  });

  it('does not compress its own copies again when run twice', () => {
    const dir = mkdtempSync(join(tmpdir(), 'footbath-precompress-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), text);
    // The second run finds `index.html.br` and `index.html.gz` in the folder as well. Taken as
    // input, they would yield the doubled endings checked below.
    precompressDir(dir);
    precompressDir(dir);
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false);
  });
});

describe('what the first screen loads', () => {
  // The code is padded to exactly 500 ASCII characters, so a chunk counts as 500 bytes whatever
  // its name, and byte totals can be worked out by hand.
  const chunk = (fileName: string, imports: string[], css: string[] = [], isEntry = false): OutputItem => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    code: `/* ${fileName} */`.padEnd(500, ' x'),
    viteMetadata: { importedCss: new Set(css) },
  });
  // `main.js`, `vue.js` and `shared.js` form a cycle, since `shared.js` imports the entry again.
  // `pdf.js` imports `shared.js`, but that direction must not pull it in.
  const bundle: Record<string, OutputItem> = {
    'main.js': chunk('main.js', ['vue.js', 'shared.js'], ['main.css'], true),
    'vue.js': chunk('vue.js', ['shared.js']),
    'shared.js': chunk('shared.js', ['main.js'], ['shared.css']),
    // Only reached by a dynamic import: not part of the first load.
    'pdf.js': chunk('pdf.js', ['shared.js'], ['pdf.css']),
    'main.css': { type: 'asset', fileName: 'main.css', source: '.a{}'.repeat(100) },
    'shared.css': { type: 'asset', fileName: 'shared.css', source: '.b{}'.repeat(100) },
    'pdf.css': { type: 'asset', fileName: 'pdf.css', source: '.c{}'.repeat(100) },
  };

  it('follows static imports (through cycles) and leaves lazy chunks out', () => {
    const sizes = initialSizes(bundle, 'main.js');
    // Sorted because the walk returns files in visiting order (main, vue, shared), which is not
    // what this test is about.
    expect(sizes.initialJs.files.sort()).toEqual(['main.js', 'shared.js', 'vue.js']);
    expect(sizes.initialCss.files.sort()).toEqual(['main.css', 'shared.css']);
    // Three chunks of 500 bytes. The gzip size depends on the compressor, so it is only bounded
    // below.
    expect(sizes.initialJs.bytes).toBe(1500);
    expect(sizes.initialJs.gzip).toBeGreaterThan(0);
    expect(sizes.initialJs.gzip).toBeLessThan(sizes.initialJs.bytes);
  });

  it('counts the largest of the chunks one of which loads at start, with what it imports beyond the rest', () => {
    // Numbered tokens that differ from one another (`t0,t7919,t15838`, and so on), so the gzip
    // size grows with `n`; a repeated string would shrink to nearly the same size at any length.
    const text = (n: number) => Array.from({ length: n }, (_, i) => `t${i * 7919}`).join(',');
    const withTexts: Record<string, OutputItem> = {
      ...bundle,
      'en.js': { ...chunk('en.js', ['shared.js']), code: text(50) },
      'zh.js': { ...chunk('zh.js', ['shared.js', 'zh-extra.js']), code: text(80) },
      'zh-extra.js': { ...chunk('zh-extra.js', []), code: text(40) },
    };
    // `shared.js` is already in the first load, so `en.js` adds 50 tokens, while `zh.js` adds 80
    // plus the 40 of `zh-extra.js`. The larger one is counted, together with its extra import.
    const sizes = initialSizes(withTexts, 'main.js', [], ['en.js', 'zh.js']);
    expect(sizes.oneOf).toBe('zh.js');
    expect(sizes.initialJs.files.sort()).toEqual(['main.js', 'shared.js', 'vue.js', 'zh-extra.js', 'zh.js']);
    expect(sizes.initialJs.gzip).toBeGreaterThan(initialSizes(withTexts, 'main.js', [], ['en.js']).initialJs.gzip);
    // Without candidates the result has no `oneOf` at all, which is what the report uses to leave
    // out its note.
    expect(initialSizes(withTexts, 'main.js').oneOf).toBeUndefined();
  });
});

describe('preloading the first and the next screens', () => {
  // Unlike the helper above, this one sets `facadeModuleId`, the source module a chunk stands for.
  // Screens are asked for by source path, so it is what links a path to a chunk; shared chunks
  // have null.
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, css: string[] = []): ScreenChunk => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // `card.js` is imported by both screens and also lists `main.css`, which the entry brings
  // already, so duplicates can arise among scripts and styles alike.
  const bundle: Record<string, ScreenChunk> = {
    'bundle/main.js': chunk('bundle/main.js', ['bundle/vue.js'], '/app/index.html', ['bundle/main.css']),
    'bundle/vue.js': chunk('bundle/vue.js', []),
    'bundle/search.js': chunk('bundle/search.js', ['bundle/vue.js', 'bundle/card.js'], '/app/src/pages/search/search.vue', ['bundle/search.css']),
    'bundle/card.js': chunk('bundle/card.js', [], null, ['bundle/card.css', 'bundle/main.css']),
    'bundle/control.js': chunk('bundle/control.js', ['bundle/card.js', 'bundle/link.js'], '/app/src/pages/control/ble_S5/ble_S5.vue', ['bundle/control.css']),
    'bundle/link.js': chunk('bundle/link.js', []),
    'bundle/pdf.js': chunk('bundle/pdf.js', [], '/app/src/pages/search/search/pdfUrl.vue'),
    'bundle/simulated.js': chunk('bundle/simulated.js', ['bundle/central.js', 'bundle/vue.js'], '/app/src/platform/ble/simulated.ts'),
    'bundle/central.js': chunk('bundle/central.js', []),
  };
  // Keeps the order of the tags, so the comparisons below check the order of loading too.
  const hrefs = (rel: string, tags: ReturnType<typeof screenPreloadTags>) => tags.filter((t) => t.attrs?.rel === rel).map((t) => t.attrs?.href);

  it('preloads each screen chunk with its imports once, leaves out what the entry loads and other screens, links the first screen’s styles and fetches the next ones’', () => {
    const tags = screenPreloadTags(bundle, 'bundle/main.js', { first: 'src/pages/search/search.vue', next: ['src/pages/control/ble_S5/ble_S5.vue'] });
    // `search.js` brings `card.js`, and its `vue.js` is dropped because the entry imports it.
    // `control.js` then adds `link.js` only, `card.js` being listed already.
    expect(hrefs('modulepreload', tags)).toEqual(['./bundle/search.js', './bundle/card.js', './bundle/control.js', './bundle/link.js']);
    expect(hrefs('stylesheet', tags)).toEqual(['./bundle/search.css', './bundle/card.css']);
    // Fetched, not applied: they would style the first screen too.
    expect(tags.filter((t) => t.attrs?.rel === 'prefetch').map((t) => [t.attrs?.as, t.attrs?.href])).toEqual([['style', './bundle/control.css']]);
  });

  it('preloads what the start loads lazily before the screens, with its imports', () => {
    const tags = screenPreloadTags(bundle, 'bundle/main.js', { first: 'src/pages/search/search.vue', next: [], start: ['src/platform/ble/simulated.ts'] });
    // The start module and its import come first, then the first screen; `vue.js` is left out
    // again.
    expect(hrefs('modulepreload', tags)).toEqual(['./bundle/simulated.js', './bundle/central.js', './bundle/search.js', './bundle/card.js']);
    expect(() => screenPreloadTags(bundle, 'bundle/main.js', { first: 'src/pages/search/search.vue', next: [], start: ['src/platform/ble/gone.ts'] })).toThrow(/gone\.ts/);
  });

  it('fails the build when a named screen is no longer a chunk of its own', () => {
    // The call is wrapped in a function so that `expect` can catch the error, which has to name
    // the missing path.
    expect(() => screenPreloadTags(bundle, 'bundle/main.js', { first: 'src/pages/gone.vue', next: [] })).toThrow(/src\/pages\/gone\.vue/);
  });
});
