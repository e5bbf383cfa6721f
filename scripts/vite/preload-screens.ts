import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin needs of an output chunk (a subset of Rolldown's). */
export interface ScreenChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

function staticGraph(bundle: Record<string, ScreenChunk>, start: string, into = new Set<string>()): Set<string> {
  const item = bundle[start];
  if (!item || item.type !== 'chunk' || into.has(start)) return into;
  into.add(start);
  for (const next of item.imports ?? []) staticGraph(bundle, next, into);
  return into;
}

function chunkOf(bundle: Record<string, ScreenChunk>, moduleSuffix: string): ScreenChunk | undefined {
  return Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix));
}

/** What the page preloads: screens by the end of their module paths, and the start's own lazy modules. */
export interface PreloadPlan {
  /** The first screen: its code, and its styles linked. */
  first: string;
  /** The likely next screens: their code, and their styles fetched ahead but not applied. */
  next: readonly string[];
  /**
   * Modules the start loads lazily before anything shows (the chosen BLE central, the browser's
   * implementations of phone facilities): fetched alongside the entry instead of one after another.
   */
  start?: readonly string[];
}

/**
 * The tags that let the page fetch the first screen's code and styles, the likely next
 * screens', and the start's lazy modules alongside the entry instead of after it: modulepreload
 * for each chunk (with the chunks it imports) that the entry does not load already, the first
 * screen's stylesheets, and a prefetch of the next screens' stylesheets (a preload would warn on every page that does not go on to them).
 */
export function screenPreloadTags(bundle: Record<string, ScreenChunk>, entryFile: string, plan: PreloadPlan, base = './'): HtmlTagDescriptor[] {
  const loaded = staticGraph(bundle, entryFile);
  const tags: HtmlTagDescriptor[] = [];
  const preload = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' });
  };
  const linked = new Set([...loaded].flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]));
  const styles: string[] = [];
  const laterStyles: string[] = [];
  const graphOf = (module: string, what: string) => {
    const chunk = chunkOf(bundle, module);
    if (!chunk) throw new Error(`no chunk of ${module} in the build: is it still ${what}?`);
    return staticGraph(bundle, chunk.fileName);
  };
  for (const module of plan.start ?? []) for (const file of graphOf(module, 'loaded lazily at start')) preload(file);
  for (const screen of [plan.first, ...plan.next]) {
    for (const file of graphOf(screen, 'a lazy route')) {
      preload(file);
      for (const css of bundle[file].viteMetadata?.importedCss ?? []) {
        if (linked.has(css)) continue;
        linked.add(css);
        (screen === plan.first ? styles : laterStyles).push(css);
      }
    }
  }
  for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` }, injectTo: 'head' });
  for (const css of laterStyles) tags.push({ tag: 'link', attrs: { rel: 'prefetch', as: 'style', crossorigin: true, href: `${base}${css}` }, injectTo: 'head' });
  return tags;
}

/**
 * Vite plugin: the app's HTML preloads the first screen, the likely next ones and the start's
 * lazy modules, named by the end of their module paths (`src/pages/search/search.vue`).
 */
export function preloadScreens(options: PreloadPlan & { html: string }): Plugin {
  return {
    name: 'foot-bath:preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.replaceAll('\\', '/').endsWith(options.html)) return [];
        return screenPreloadTags(ctx.bundle as unknown as Record<string, ScreenChunk>, ctx.chunk.fileName, options);
      },
    },
  };
}
