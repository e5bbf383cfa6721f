import type { ImageEntry, ShopCardEntry } from './types';

/** The app configuration record, published shortly after launch by the account start-up. */
export interface AppConfig {
  router?: { login?: string[]; needLogin?: string[]; visitor?: string[] };
  debug?: boolean;
  about?: Record<string, unknown>;
  download?: Record<string, unknown>;
  h5?: { url?: string };
  [key: string]: unknown;
}

export interface GlobalData {
  searchText: string;
  appVersion: Record<string, unknown>;
  config: AppConfig;
  $i18n: unknown;
  $t: ((key: string) => string) | null;
  services_UUid_s5: string;
  services_UUid_A1: string;
  nameArray: string[];
  shopperImage: ShopCardEntry[];
  imageFileList_S5: ImageEntry[];
  productImageList: ImageEntry[];
  loginQuick: ImageEntry[];
  userCenter: ImageEntry[];
  controlS5Image: ImageEntry[];
}

/** Primary GATT service of the S5 foot bath; the A1 massager uses the same one. */
export const FOOT_BATH_SERVICE_UUID = '0000FFE0-0000-1000-8000-00805F9B34FB';

/** The app-wide record with its start values; the tables are filled by the launch sequence. */
export function createGlobalData(): GlobalData {
  return {
    searchText: '',
    appVersion: {},
    config: {},
    $i18n: null,
    $t: null,
    services_UUid_s5: FOOT_BATH_SERVICE_UUID,
    services_UUid_A1: FOOT_BATH_SERVICE_UUID,
    nameArray: ['veko.foot_bath.S5', 'veko.massager.A1'],
    shopperImage: [],
    imageFileList_S5: [],
    productImageList: [],
    loginQuick: [],
    userCenter: [],
    controlS5Image: [],
  };
}
