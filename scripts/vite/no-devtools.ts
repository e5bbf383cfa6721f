import type { Plugin } from 'vite';

const STUB = '\0foot-bath:devtools-off';

/**
 * Vite plugin (build only): Vue's devtools bridge stays out of the app. The router and the store
 * import it and reach it only when devtools are on, which a production build never asks for; the
 * store decides at run time, so the bundler cannot drop the bridge on its own.
 */
export function noDevtools(): Plugin {
  return {
    name: 'foot-bath:no-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === '@vue/devtools-api' ? STUB : null;
    },
    load(id) {
      return id === STUB ? 'export function setupDevtoolsPlugin() {}\n' : null;
    },
  };
}
