import type { ImageEntry, ShopCardEntry } from './types';
import { imageBaseUrl, shopBaseUrl, storeBaseUrl } from './settings';
import { SHOP_CATALOGUE } from './catalogue';

// The back end seeds its shop table from the same catalogue.
export { SHOP_CATALOGUE };

/**
 * The picture tables that ship with the app. Consumers assign rows by position, so the order
 * of every table is part of its contract.
 */

/** The eight control features, in the order of each block of `S5Image`. */
export const S5_FEATURES = ['一键启动', '加热冲浪', '小腿按摩', '开关', '智能杀菌', '智能模式', '烘干红外', '脚底按摩'] as const;

/** The three icon states, in block order: normal, highlighted (active), grey (unavailable). */
export const S5_STATE_FOLDERS = ['Image/Normalcy/', 'Image/HighLight/', 'Image/GrayState/'] as const;

/** Picture path of one control icon, relative to the image base URL. */
export function s5ImagePath(folder: (typeof S5_STATE_FOLDERS)[number], feature: (typeof S5_FEATURES)[number]): string {
  // The normal-state sole-massage picture is a redrawn file of its own.
  if (folder === 'Image/Normalcy/' && feature === '脚底按摩') return 'Image/Normalcy/脚底按摩II.png';
  return `${folder}${feature}.png`;
}

export const S5Image: readonly ImageEntry[] = S5_STATE_FOLDERS.flatMap((folder) =>
  S5_FEATURES.map((feature) => ({ fileName: feature, tempFileURL: imageBaseUrl + s5ImagePath(folder, feature) })),
);

/** One picture per product that discovery can find, in the order of `nameArray`. */
export const PRODUCT_IMAGE_PATHS = [
  { fileName: 'veko.foot_bath.S5', path: 'Image/product/S5.png' },
  { fileName: 'veko.massager.A1', path: 'Image/product/A1.png' },
] as const;

export const ProductImages: readonly ImageEntry[] = PRODUCT_IMAGE_PATHS.map(({ fileName, path }) => ({
  fileName,
  tempFileURL: imageBaseUrl + path,
}));

export const LARGE_IMAGE_PATHS = [
  { fileName: 'loginCompany', path: 'Image/loginQuick/loginCompany.png' },
  { fileName: 'shop', path: 'Image/userCenter/shop.png' },
  { fileName: 'shopCommercial', path: 'Image/userCenter/shopCommercial.png' },
  { fileName: 'userCenter', path: 'Image/userCenter/userCenter.png' },
  { fileName: 'new_backColor', path: 'Image/controlUI/new_backColor.png' },
] as const;

export const large_image: readonly ImageEntry[] = LARGE_IMAGE_PATHS.map(({ fileName, path }) => ({
  fileName,
  tempFileURL: imageBaseUrl + path,
}));

export const shopperImage: readonly ShopCardEntry[] = SHOP_CATALOGUE.map(({ model, category, tags }) => ({
  fileName: model,
  tempFileURL: `${shopBaseUrl}shopper/${model}.png`,
  linkUrl: storeBaseUrl + model,
  title: `${category}-${model}`,
  titleTip: [...tags],
}));

export type PictureTableKey = 'S5' | 'Product' | 'shopperImage' | 'large_image';

const TABLES = {
  S5: S5Image,
  Product: ProductImages,
  shopperImage,
  large_image,
} as const;

/** Rows of one picture table, in order; a fresh copy so a consumer cannot alter the table. */
export function lookupPictureTable(key: 'shopperImage'): ShopCardEntry[];
export function lookupPictureTable(key: Exclude<PictureTableKey, 'shopperImage'>): ImageEntry[];
export function lookupPictureTable(key: PictureTableKey): ImageEntry[] | ShopCardEntry[];
export function lookupPictureTable(key: PictureTableKey): ImageEntry[] | ShopCardEntry[] {
  const table = TABLES[key];
  if (!table) return [];
  return table.map((row) => ({ ...row, ...('titleTip' in row ? { titleTip: [...row.titleTip] } : {}) }));
}

/** Every picture file the tables name, relative to the assets folder (both bases serve it). */
export function allPicturePaths(): string[] {
  return [
    ...S5_STATE_FOLDERS.flatMap((folder) => S5_FEATURES.map((feature) => s5ImagePath(folder, feature))),
    ...PRODUCT_IMAGE_PATHS.map((row) => row.path),
    ...LARGE_IMAGE_PATHS.map((row) => row.path),
    ...SHOP_CATALOGUE.map((row) => `shopper/${row.model}.png`),
  ];
}
