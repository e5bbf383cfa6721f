/** One row of a picture table. */
export interface ImageEntry {
  /** Display name of the picture, or of the feature it shows. */
  fileName: string;
  /** Absolute URL of the picture. */
  tempFileURL: string;
}

/** One product card of the maker's catalogue; also the row form of the cloud's `goodLink` reply. */
export interface ShopCardEntry extends ImageEntry {
  /** The product's page in the online store. */
  linkUrl: string;
  /** Category, a hyphen and the model code, such as "智能足浴器-S5". */
  title: string;
  /** Two to four short feature tags shown under the title. */
  titleTip: string[];
}

/** One device bound to the account; handed between screens as JSON text in the query key `data`. */
export type { EquipEntry } from '../../contract/records';

/** The signed-in user's record, as the screens read it. Other members the cloud sends are kept. */
export interface UserInfo {
  _id?: string;
  username?: string;
  nickname?: string;
  mobile?: string;
  email?: string;
  wx_unionid?: string;
  avatar_file?: { url?: string; [key: string]: unknown };
  token?: string;
  tokenExpired?: number;
  [key: string]: unknown;
}
