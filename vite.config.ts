import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import pxtorem from 'postcss-pxtorem';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/vite/precompress';
import { bundleReport } from './scripts/vite/bundle-report';
import { localIconFont } from './scripts/vite/local-icon-font';
import { preloadScreens } from './scripts/vite/preload-screens';
import { APP_CATALOGUES, precompileMessages } from './scripts/vite/precompile-messages';
import { noDevtools } from './scripts/vite/no-devtools';
import { catalogueLanguages } from './scripts/vite/catalogue-languages';
import { LOCALES } from './src/i18n/locale';
import { textGrowsWithSystem } from './scripts/vite/text-size';

/** The browser implementations of the phone facilities the start asks for before the first screen. */
const START_FACILITIES = ['@capacitor/device/dist/esm/web.js', '@capacitor/network/dist/esm/web.js', 'src/platform/notifications/web.ts'];

/** The BLE central this build installs at start (`VITE_BLE_CENTRAL`), with what it loads. */
function startCentral(mode: string): string[] {
  const kind = (loadEnv(mode, process.cwd(), 'VITE_').VITE_BLE_CENTRAL ?? '').trim().toLowerCase();
  return kind === 'device' ? ['src/platform/ble/capacitor.ts'] : ['src/platform/ble/simulated.ts', 'simulator/index.ts'];
}

export default defineConfig(({ command, mode }) => ({
  base: './',
  // Pictures and documents under assets/ are served by our own server at /assets/,
  // not bundled: they are addressed by absolute URLs built from settings.
  publicDir: false,
  // vue-i18n in composition mode only; the build's catalogues come compiled, so its compiler stays out.
  define: {
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: command === 'build' ? 'true' : 'false',
  },
  plugins: [localIconFont(), noDevtools(),
    // No screen uses the options API; Vue drops its code.
    vue({ features: { optionsAPI: false } }),
    // Every text property of these modules is a message (locale.ts and index.ts are not catalogues).
    precompileMessages({ catalogue: APP_CATALOGUES }),
    // One chunk per language, of which a phone loads the one it speaks.
    catalogueLanguages({ catalogue: APP_CATALOGUES, roots: Object.fromEntries(LOCALES.map((locale) => [locale, new RegExp(`/src/i18n/${locale}\\.ts$`)])),
      // The back end's replies: fetched with the module that says them, after the start.
      bilingual: /\/src\/i18n\/serverReplies\.ts$/,
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    bundleReport({ budgetEntry: 'main', firstScreen: 'src/pages/search/search.vue', startsWithOneOf: LOCALES.map((locale) => `src/i18n/${locale}.ts`) }),
    // Home is the first screen; people go from it to a bath's control screen or to discovery.
    preloadScreens({
      html: 'index.html',
      first: 'src/pages/search/search.vue',
      next: ['src/pages/control/ble_S5/ble_S5.vue', 'src/pages/search/search/searchMachine.vue'],
      start: [...startCentral(mode), ...START_FACILITIES],
    }),
    precompress(),
  ],
  css: {
    postcss: {
      // Texts in rem (and their layout unit growing with it), so they grow with the phone's or
      // browser's text size; 16 px to the rem, so at the default size every screen looks as drawn.
      // Boxes stay as they are: a larger text wraps in them. The PDF viewer's styles are pdf.js's own.
      plugins: [
        textGrowsWithSystem(),
        pxtorem({ rootValue: 16, propList: ['font', '*font-size*', '*line-height*', 'letter-spacing'], minPixelValue: 2, exclude: /node_modules[\\/]pdfjs-dist/ }),
      ],
    },
  },
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The app, and the PDF viewer page that the guide screen shows in a web view.
    rolldownOptions: { input: { main: 'index.html', pdfviewer: 'pdfviewer.html' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // Generous: a loaded machine slows the router and component tests well past the default 5 s.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
}));
