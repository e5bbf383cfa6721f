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

/**
 * The tags that let the page fetch the first screen's code and styles, and the likely next
 * screen's code, alongside the entry instead of after it: modulepreload for each chunk (with the
 * chunks it imports) that the entry does not load already, and the first screen's stylesheets.
 */
export function screenPreloadTags(
  bundle: Record<string, ScreenChunk>,
  entryFile: string,
  screens: { first: string; next: readonly string[] },
  base = './',
): HtmlTagDescriptor[] {
  const loaded = staticGraph(bundle, entryFile);
  const tags: HtmlTagDescriptor[] = [];
  const preload = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' });
  };
  const styles = new Set<string>();
  const entryStyles = new Set([...loaded].flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]));
  for (const screen of [screens.first, ...screens.next]) {
    const chunk = chunkOf(bundle, screen);
    if (!chunk) throw new Error(`no chunk of ${screen} in the build: is it still a lazy route?`);
    for (const file of staticGraph(bundle, chunk.fileName)) {
      preload(file);
      if (screen === screens.first) for (const css of bundle[file].viteMetadata?.importedCss ?? []) styles.add(css);
    }
  }
  for (const css of styles) if (!entryStyles.has(css)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` }, injectTo: 'head' });
  return tags;
}

/**
 * Vite plugin: the app's HTML preloads the first screen and the likely next ones, named by the
 * end of their module paths (`src/pages/search/search.vue`).
 */
export function preloadScreens(options: { html: string; first: string; next: readonly string[] }): Plugin {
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
