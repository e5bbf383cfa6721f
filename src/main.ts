import { createApp, defineAsyncComponent, watch } from 'vue';
import App from './App.vue';
import { createAppStore } from './store';
import { createAppI18n, loadFallback } from './i18n';
import { createAppRouter, EMBEDDED_SCREENS } from './shell/router';
import { getApp } from './app/app';
import { appInit } from './common/appInit';
import { placeToasts } from './common/feedback';
import { initStorage } from './platform/storage';
import { onAppVisibility } from './platform/lifecycle';
import { installCentral } from './platform/ble';
import { createAppNavigator, installNavigator } from './platform/nav';
import { setOwnerSource, storeOwner } from './services/sessions/owner';
import { getNotifier, installNotifier } from './platform/notifications';
import { openNoticeRoute } from './common/noticeTap';
import { startSystemUi } from './platform/systemUi';
import { NAV_ROUTES } from './routes/table';
import { watchPopupNames } from './platform/popupNames';
import { deviceLanguageTag } from './platform/device';

async function start() {
  // The session store restores the signed-in user from storage as it is created.
  await initStorage();
  // The phone's status bar and keyboard; nothing in a browser. Not waited for: the app draws meanwhile.
  void startSystemUi();
  // Until the user picks a language in settings, the app speaks the phone's. Its texts are
  // fetched while the central installs.
  const texts = deviceLanguageTag().then(createAppI18n);
  // The BLE central the build asks for; the simulated one also puts its console on `window.footBathSimulator`.
  await installCentral();
  const store = createAppStore();
  const i18n = await texts;
  const router = createAppRouter();
  // Local notifications of the phone, or the browser's; the Android channel is named in the app's language.
  await installNotifier({ name: i18n.global.t('bathDone.channelName'), description: i18n.global.t('bathDone.channelDescription') });

  placeToasts();
  const vue = createApp(App);
  vue.use(store);
  vue.use(i18n);
  vue.use(router);
  // Screens move through the page-stack navigator, which the shell in App.vue renders.
  const navigator = createAppNavigator(router, NAV_ROUTES);
  installNavigator(vue, navigator);
  // Screens that other screens embed as components, under the names those screens use.
  for (const [name, screen] of Object.entries(EMBEDDED_SCREENS)) vue.component(name, defineAsyncComponent(screen));

  // The bath history belongs to whoever is signed in, from the start; its log, sync and the
  // reminders set again at each start load once the first screen is up.
  setOwnerSource(storeOwner(store));

  const application = getApp();
  application.launch({ i18n, store, navigator }, appInit);
  onAppVisibility({ show: () => application.show(), hide: () => application.hide() });

  await router.isReady();
  await navigator.start();
  // After the start, so a tap that launched the app opens its screen over the first one.
  getNotifier().onTap((route) => void openNoticeRoute(navigator, route));
  vue.mount('#app');
  void import('./services/sessions/install').then(({ installHistory }) => installHistory(store, i18n.global.t, watch));
  loadFallback(i18n.global).catch((error: unknown) => console.warn('loadFallback', error));
  watchPopupNames({ dialog: () => i18n.global.t('a11y.dialog'), close: () => i18n.global.t('a11y.close') });
}

void start();
