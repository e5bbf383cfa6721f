import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Most JavaScript, gzip-compressed, that the first screen may need before it shows; the build fails past it. */
export const INITIAL_JS_BUDGET = 120 * 1024;

/** What the report needs of an output chunk or asset (a subset of Rollup's and Rolldown's). */
export interface OutputItem {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  code?: string;
  source?: string | Uint8Array;
  modules?: Record<string, { renderedLength: number }>;
  viteMetadata?: { importedCss: Set<string> };
}

export interface BundleSizes {
  entry: string;
  /** Of the chunks one of which loads at start, the one counted: the largest. */
  oneOf?: string;
  /** The entry and every chunk it imports statically: what loads before anything shows. */
  initialJs: { files: string[]; bytes: number; gzip: number };
  initialCss: { files: string[]; bytes: number; gzip: number };
}

function body(item: OutputItem): Uint8Array {
  const text = item.type === 'chunk' ? item.code ?? '' : item.source ?? '';
  return typeof text === 'string' ? Buffer.from(text) : text;
}

const measure = (bundle: Record<string, OutputItem>, files: string[]) => {
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const data = body(bundle[file]);
    bytes += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files, bytes, gzip };
};

/** `names` and every chunk they import statically, past those in `seen`, with their CSS. */
function reach(bundle: Record<string, OutputItem>, names: string[], seen: ReadonlySet<string> = new Set()): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || js.has(name)) return;
    const item = bundle[name];
    if (!item || item.type !== 'chunk') return;
    js.add(name);
    for (const file of item.viteMetadata?.importedCss ?? []) css.add(file);
    for (const next of item.imports ?? []) visit(next);
  };
  for (const name of names) visit(name);
  return { js: [...js], css: [...css].filter((file) => bundle[file]) };
}

/**
 * Sizes of what loads first from the entry chunk `entry` and the chunks of `alsoFirst` (the first
 * screen's, which the page preloads), each followed through its static imports. Of the chunks of
 * `oneOf`, one loads at start too (the texts of the language the phone speaks, known only then):
 * the largest is counted.
 */
export function initialSizes(bundle: Record<string, OutputItem>, entry: string, alsoFirst: string[] = [], oneOf: string[] = []): BundleSizes {
  const first = reach(bundle, [entry, ...alsoFirst]);
  const seen = new Set(first.js);
  const choices = oneOf.map((name) => ({ name, ...reach(bundle, [name], seen) })).map((choice) => ({ ...choice, gzip: measure(bundle, choice.js).gzip }));
  const counted = choices.sort((a, b) => b.gzip - a.gzip)[0];
  const js = [...first.js, ...(counted?.js ?? [])];
  const css = [...new Set([...first.css, ...(counted?.css ?? [])])];
  return { entry, ...(counted ? { oneOf: counted.name } : {}), initialJs: measure(bundle, js), initialCss: measure(bundle, css) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Vite plugin: after the build, prints what the first screen loads (JavaScript and CSS, raw and
 * gzip) for each HTML entry, the app's with its first screen (`firstScreen`, a module path end)
 * and the largest of the chunks one of which it loads at start (`startsWithOneOf`, module path
 * ends); fails the build when the app's initial JavaScript outgrows {@link INITIAL_JS_BUDGET}.
 * `BUNDLE_REPORT=modules` also lists the largest modules of each initial chunk, to see what to
 * move out.
 */
export function bundleReport(options: { budgetEntry: string; firstScreen?: string; startsWithOneOf?: string[] }): Plugin {
  return {
    name: 'foot-bath:bundle-report',
    apply: 'build',
    generateBundle(_options, output) {
      const bundle = output as unknown as Record<string, OutputItem>;
      const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry);
      const lines = ['first-load sizes (raw / gzip):'];
      let budgetHit: BundleSizes | undefined;
      for (const entry of entries) {
        const budgeted = entry.fileName.includes(options.budgetEntry);
        const chunkOf = (module: string) => Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(module))?.fileName;
        const screen = budgeted && options.firstScreen ? chunkOf(options.firstScreen) : undefined;
        const oneOf = budgeted ? (options.startsWithOneOf ?? []).map(chunkOf).filter((name): name is string => Boolean(name)) : [];
        const sizes = initialSizes(bundle, entry.fileName, screen ? [screen] : [], oneOf);
        lines.push(
          `  ${entry.fileName.padEnd(36)} js ${kb(sizes.initialJs.bytes).padStart(9)} / ${kb(sizes.initialJs.gzip).padStart(8)} in ${sizes.initialJs.files.length} files` +
            `   css ${kb(sizes.initialCss.bytes).padStart(8)} / ${kb(sizes.initialCss.gzip).padStart(7)}` +
            (sizes.oneOf ? `   (with ${sizes.oneOf}, the largest of ${oneOf.length} of which one loads)` : ''),
        );
        if (process.env.BUNDLE_REPORT === 'modules') {
          for (const file of sizes.initialJs.files) {
            const modules = Object.entries(bundle[file].modules ?? {}).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
            for (const [id, info] of modules.slice(0, 25)) lines.push(`      ${kb(info.renderedLength).padStart(9)}  ${id.replace(process.cwd(), '.')}`);
          }
        }
        if (budgeted && sizes.initialJs.gzip > INITIAL_JS_BUDGET) budgetHit = sizes;
      }
      this.info(lines.join('\n'));
      if (budgetHit) this.error(`initial JavaScript of ${budgetHit.entry} is ${kb(budgetHit.initialJs.gzip)} gzip, over the ${kb(INITIAL_JS_BUDGET)} budget`);
    },
  };
}
