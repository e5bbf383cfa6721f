import { createGlobalData, type GlobalData } from './globalData';
import { lookupPictureTable } from './pictures';
import type { Store } from 'vuex';
import type { StoreState } from '../store';
import type { Navigator } from '../platform/nav/navigator';

/** What the launch sequence is given by the entry. */
export interface AppContext {
  i18n: { global: { t: (key: string) => string } };
  /** The session store and the navigator, for the account start-up services. */
  store?: Store<StoreState>;
  navigator?: Navigator;
}

/** The version record of the installed app, set by the account start-up. */
export interface AppVersion {
  appid?: string;
  hasNew?: boolean;
  [key: string]: unknown;
}

export type StartAccountServices = (context: AppContext) => Promise<void>;

/** The application object: one for the life of the app. */
export class Application {
  readonly globalData: GlobalData = createGlobalData();
  appVersion: AppVersion = {};
  private launched = false;

  /**
   * Fills `globalData` from the picture tables and starts the account services without
   * waiting for them. Runs once; later calls do nothing.
   */
  launch(context: AppContext, startAccountServices: StartAccountServices): void {
    if (this.launched) return;
    this.launched = true;
    const data = this.globalData;
    console.log('App Launch');
    data.$i18n = context.i18n;
    data.$t = (key: string) => context.i18n.global.t(key);
    data.imageFileList_S5 = lookupPictureTable('S5');
    data.productImageList = lookupPictureTable('Product');
    data.shopperImage = lookupPictureTable('shopperImage');
    const large = lookupPictureTable('large_image');
    data.loginQuick = large.slice(0, 1);
    data.userCenter = large.slice(1, 4);
    data.controlS5Image = large.slice(4, 5);
    console.log('globalData', data);
    startAccountServices(context).catch((error: unknown) => console.error('appInit', error));
  }

  /** The app came to the foreground. Our tab bar is drawn by the tab screens, so there is no platform bar to hide. */
  show(): void {
    console.log('App Show');
  }

  hide(): void {
    console.log('App Hide');
  }
}

let current: Application | null = null;

/** The one application object. */
export function getApp(): Application {
  current ??= new Application();
  return current;
}
