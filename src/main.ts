import { createApp, defineAsyncComponent } from 'vue';
import App from './App.vue';
import { createAppStore } from './store';
import { createAppI18n } from './i18n';
import { createAppRouter } from './router';
import { getApp } from './app/app';
import { appInit } from './common/appInit';
import { initStorage } from './platform/storage';
import { onAppVisibility } from './platform/lifecycle';
import { installCentral } from './platform/ble';
import { createAppNavigator, installNavigator } from './platform/nav';
import { watchPopupNames } from './components/popupNames';

async function start() {
  // The session store restores the signed-in user from storage as it is created.
  await initStorage();
  // The BLE central the build asks for; the simulated one also puts its console on `window.footBathSimulator`.
  await installCentral();
  const store = createAppStore();
  const i18n = createAppI18n();
  const router = createAppRouter();

  const vue = createApp(App);
  vue.use(store);
  vue.use(i18n);
  vue.use(router);
  // Screens move through the page-stack navigator, which the shell in App.vue renders.
  const navigator = createAppNavigator(router);
  installNavigator(vue, navigator);
  // Screens that other screens embed as components, under the names those screens use.
  /* eslint-disable vue/no-reserved-component-names, vue/component-definition-name-casing */
  vue.component('search', defineAsyncComponent(() => import('./pages/search/search.vue')));
  vue.component('grid', defineAsyncComponent(() => import('./pages/grid/grid.vue')));
  vue.component('ucenter', defineAsyncComponent(() => import('./pages/ucenter/ucenter.vue')));
  /* eslint-enable vue/no-reserved-component-names, vue/component-definition-name-casing */

  const application = getApp();
  application.launch({ i18n, store, navigator }, appInit);
  onAppVisibility({ show: () => application.show(), hide: () => application.hide() });

  await router.isReady();
  await navigator.start();
  vue.mount('#app');
  watchPopupNames(document, { dialog: () => i18n.global.t('a11y.dialog'), close: () => i18n.global.t('a11y.close') });
}

void start();
