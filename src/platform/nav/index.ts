/**
 * The app's page navigation: the navigator with its four moves and back, the shell that shows
 * the stack, and what screens ask of it. See README.md beside this file.
 */
import type { Router } from 'vue-router';
import type { NavRoutes } from '../../routes/table';
import { createNavigator, type Navigator } from './navigator';
import { closeTopOverlay } from './overlays';
import { exitApp, onSystemBack } from './system';

export * from './navigator';
export { onPageHide, onPageShow, onPullDownRefresh, usePageTitle } from './page';
export { closeTopOverlay, registerOverlay, useBackCloses } from './overlays';
export type { StackPage } from './stack';

/** The navigator over the app's router, with the route table's tab screens and entry screen, and the phone's exit. */
export function createAppNavigator(router: Router, routes: NavRoutes): Navigator {
  const navigator = createNavigator(router, { isTab: routes.isTab, entry: routes.entry, exit: exitApp });
  // Android's back button first closes an open sheet, popup or dialog, then goes back through
  // the stack as the title bar's arrow does.
  void onSystemBack(() => {
    if (!closeTopOverlay()) void navigator.back();
  });
  return navigator;
}
