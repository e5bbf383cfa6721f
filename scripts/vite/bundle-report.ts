import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Most JavaScript, gzip-compressed, that the first screen should need before it shows. */
export const INITIAL_JS_BUDGET = 120 * 1024;
/**
 * Past the budget the build says so; past this it fails. The two languages' texts, all loaded
 * at start, hold the first load a few KB over the budget until they load by screen; this
 * ceiling keeps it from growing further meanwhile.
 */
export const INITIAL_JS_CEILING = 126 * 1024;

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
  /** The entry and every chunk it imports statically: what loads before anything shows. */
  initialJs: { files: string[]; bytes: number; gzip: number };
  initialCss: { files: string[]; bytes: number; gzip: number };
}

function body(item: OutputItem): Uint8Array {
  const text = item.type === 'chunk' ? item.code ?? '' : item.source ?? '';
  return typeof text === 'string' ? Buffer.from(text) : text;
}

/**
 * Sizes of what loads first from the entry chunk `entry` and the chunks of `alsoFirst` (the first
 * screen's, which the page preloads), each followed through its static imports.
 */
export function initialSizes(bundle: Record<string, OutputItem>, entry: string, alsoFirst: string[] = []): BundleSizes {
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    const item = bundle[name];
    if (!item || item.type !== 'chunk') return;
    seen.add(name);
    for (const file of item.viteMetadata?.importedCss ?? []) css.add(file);
    for (const next of item.imports ?? []) visit(next);
  };
  visit(entry);
  for (const name of alsoFirst) visit(name);
  const measure = (files: string[]) => {
    let bytes = 0;
    let gzip = 0;
    for (const file of files) {
      const data = body(bundle[file]);
      bytes += data.length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    return { files, bytes, gzip };
  };
  return { entry, initialJs: measure([...seen]), initialCss: measure([...css].filter((f) => bundle[f])) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Vite plugin: after the build, prints what the first screen loads (JavaScript and CSS, raw and
 * gzip) for each HTML entry, the app's with its first screen (`firstScreen`, a module path end); warns when the app's
 * initial JavaScript outgrows {@link INITIAL_JS_BUDGET} and fails the build past
 * {@link INITIAL_JS_CEILING}. `BUNDLE_REPORT=modules` also lists the largest modules of each
 * initial chunk, to see what to move out.
 */
export function bundleReport(options: { budgetEntry: string; firstScreen?: string }): Plugin {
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
        const screen = budgeted && options.firstScreen ? Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(options.firstScreen!)) : undefined;
        const sizes = initialSizes(bundle, entry.fileName, screen ? [screen.fileName] : []);
        lines.push(
          `  ${entry.fileName.padEnd(36)} js ${kb(sizes.initialJs.bytes).padStart(9)} / ${kb(sizes.initialJs.gzip).padStart(8)} in ${sizes.initialJs.files.length} files` +
            `   css ${kb(sizes.initialCss.bytes).padStart(8)} / ${kb(sizes.initialCss.gzip).padStart(7)}`,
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
      if (budgetHit) {
        const said = `initial JavaScript of ${budgetHit.entry} is ${kb(budgetHit.initialJs.gzip)} gzip, over the ${kb(INITIAL_JS_BUDGET)} budget`;
        if (budgetHit.initialJs.gzip > INITIAL_JS_CEILING) this.error(`${said} and the ${kb(INITIAL_JS_CEILING)} ceiling`);
        this.warn(said);
      }
    },
  };
}
