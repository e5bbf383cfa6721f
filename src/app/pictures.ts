import type { ImageEntry, ShopCardEntry } from './types';
import { imageBaseUrl, shopBaseUrl, storeBaseUrl } from './settings';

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

/** The maker's catalogue: model code, category and tags, in the order the catalogue lists them. */
export const SHOP_CATALOGUE: readonly { model: string; category: string; tags: readonly string[] }[] = [
  { model: 'S5', category: '智能足浴器', tags: ['恒温加热', '电动按摩', 'UV杀菌', '洗烘一体'] },
  { model: 'S3', category: '智能足浴器', tags: ['恒温加热', '电动按摩', '电动折叠'] },
  { model: 'A1', category: '颈部按摩器', tags: ['脉冲按摩', '恒温热敷', '便捷随身'] },
  { model: 'M1', category: '智能艾灸盒', tags: ['明火艾灸', '熏蒸热敷'] },
  { model: 'S7', category: '智能足浴器', tags: ['自动加热', '气囊按摩', '小腿按摩', 'UV杀菌'] },
  { model: 'F1', category: '智能足浴器', tags: ['自动恒温', '脚底按摩'] },
  { model: 'A2', category: '颈部按摩器', tags: ['仿真按摩', '接近无声', '恒温热敷'] },
  { model: 'S9', category: '智能足浴器', tags: ['恒温加热', '气囊按摩', '洗烘一体', '大屏可控'] },
  { model: 'F2', category: '智能足浴器', tags: ['自动加热', '电动按摩', '杀菌加热'] },
  { model: 'W1', category: '腰部按摩器', tags: ['恒温热敷', '贴合按摩', '脉冲按摩'] },
  { model: 'F3', category: '智能足浴器', tags: ['恒温加热', '电动折叠', '脚底按摩'] },
  { model: 'A3', category: '颈部按摩器', tags: ['脉冲按摩', '轻巧便捷'] },
  { model: 'F5', category: '智能足浴器', tags: ['自动恒温', '小腿按摩', 'UV杀菌'] },
  { model: 'M2', category: '智能艾灸盒', tags: ['明火艾灸', '便捷随身', '恒温热敷'] },
  { model: 'F6', category: '智能足浴器', tags: ['杀菌加热', '气囊按摩'] },
  { model: 'G1', category: '烫斗熨烫机', tags: ['蒸压蒸汽', '子母水箱', '轻巧便捷'] },
  { model: 'F8', category: '智能足浴器', tags: ['恒温加热', '电动按摩', '电动折叠', '大屏可控'] },
  { model: 'A5', category: '颈部按摩器', tags: ['贴合按摩', '接近无声', '恒温热敷'] },
  { model: 'K1', category: '智能足浴器', tags: ['自动加热', '脚底按摩', '小腿按摩'] },
  { model: 'K3', category: '智能足浴器', tags: ['恒温加热', '洗烘一体', 'UV杀菌'] },
];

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
