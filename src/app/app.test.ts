/*
 * Pins the start data of the app: the initial global record, the picture tables and the launch
 * that copies those tables into the record. Expected rows are written out literally, since the
 * launch and other consumers pick rows by position and a reordered table would show wrong
 * pictures. The launch tests replace the console methods and pass in their own account start-up,
 * which lets them check order, the single run and the handling of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { Application } from './app';
import { createGlobalData } from './globalData';
import { SHOP_CATALOGUE } from './catalogue';
import { allPicturePaths, lookupPictureTable, S5Image } from './pictures';
import { imageBaseUrl, shopBaseUrl } from './settings';

/**
 * The closed list of tags a shop card may carry. A new tag in the catalogue must be added here
 * too, or the card test fails.
 */
const TAG_VOCABULARY = new Set([
  '恒温加热', '电动按摩', '电动折叠', '自动加热', 'UV杀菌', '气囊按摩', '自动恒温', '脚底按摩', '杀菌加热', '小腿按摩', '洗烘一体', '熏蒸热敷',
  '明火艾灸', '便捷随身', '仿真按摩', '接近无声', '恒温热敷', '脉冲按摩', '大屏可控', '贴合按摩', '轻巧便捷', '蒸压蒸汽', '子母水箱',
]);

describe('globalData', () => {
  it('starts with every field at its initial value', () => {
    expect(createGlobalData()).toEqual({
      searchText: '',
      appVersion: {},
      config: {},
      $i18n: null,
      $t: null,
      services_UUid_s5: '0000FFE0-0000-1000-8000-00805F9B34FB',
      services_UUid_A1: '0000FFE0-0000-1000-8000-00805F9B34FB',
      nameArray: ['veko.foot_bath.S5', 'veko.massager.A1'],
      shopperImage: [],
      imageFileList_S5: [],
      productImageList: [],
      loginQuick: [],
      userCenter: [],
      controlS5Image: [],
    });
  });
});

describe('picture tables', () => {
  it('S5Image lists 24 icons: eight features in normal, highlighted and grey blocks', () => {
    // Cutting off the base URL keeps the expectations valid whatever image address the build sets.
    const paths = S5Image.map((row) => row.tempFileURL.slice(imageBaseUrl.length));
    const names = ['一键启动', '加热冲浪', '小腿按摩', '开关', '智能杀菌', '智能模式', '烘干红外', '脚底按摩'];
    expect(S5Image.map((row) => row.fileName)).toEqual([...names, ...names, ...names]);
    // The sole-massage icon has a differently named file in the normal block alone; the other two
    // blocks follow the plain pattern.
    expect(paths.slice(0, 8)).toEqual(names.map((n) => `Image/Normalcy/${n === '脚底按摩' ? '脚底按摩II' : n}.png`));
    expect(paths.slice(8, 16)).toEqual(names.map((n) => `Image/HighLight/${n}.png`));
    expect(paths.slice(16)).toEqual(names.map((n) => `Image/GrayState/${n}.png`));
    expect(paths[7]).toBe('Image/Normalcy/脚底按摩II.png');
  });

  it('the other tables keep their rows and order', () => {
    expect(lookupPictureTable('Product').map((r) => r.fileName)).toEqual(['veko.foot_bath.S5', 'veko.massager.A1']);
    // The launch slices this table by index: row 0 goes to `loginQuick`, rows 1 to 3 to
    // `userCenter` and row 4 to `controlS5Image`. Moving a row here means changing those slices.
    expect(lookupPictureTable('large_image').map((r) => [r.fileName, r.tempFileURL.slice(imageBaseUrl.length)])).toEqual([
      ['loginCompany', 'Image/loginQuick/loginCompany.png'],
      ['shop', 'Image/userCenter/shop.png'],
      ['shopCommercial', 'Image/userCenter/shopCommercial.png'],
      ['userCenter', 'Image/userCenter/userCenter.png'],
      ['new_backColor', 'Image/controlUI/new_backColor.png'],
    ]);
  });

  it('the shop cards are the 20 products of the catalogue, with tags from the vocabulary', () => {
    const cards = lookupPictureTable('shopperImage');
    expect(cards).toHaveLength(20);
    const categories = cards.map((c) => c.title.split('-')[0]);
    const count = (name: string) => categories.filter((c) => c === name).length;
    // 12 + 2 + 4 + 1 + 1 makes 20, so together with the length check no card can have a category
    // outside these five.
    expect([count('智能足浴器'), count('智能艾灸盒'), count('颈部按摩器'), count('腰部按摩器'), count('烫斗熨烫机')]).toEqual([12, 2, 4, 1, 1]);
    for (const card of cards) {
      expect(card.title).toBe(`${card.title.split('-')[0]}-${card.fileName}`);
      expect(card.tempFileURL).toBe(`${shopBaseUrl}shopper/${card.fileName}.png`);
      expect(card.titleTip.length).toBeGreaterThanOrEqual(2);
      expect(card.titleTip.length).toBeLessThanOrEqual(4);
      for (const tag of card.titleTip) expect(TAG_VOCABULARY).toContain(tag);
      expect(card.linkUrl).toMatch(/^https?:\/\/.+/);
    }
    // Model codes must be unique because picture file names and store links are built from them.
    expect(new Set(SHOP_CATALOGUE.map((c) => c.model)).size).toBe(20);
  });

  it('a lookup hands out copies, so no consumer can alter a table', () => {
    const cards = lookupPictureTable('shopperImage');
    // Changes the nested tag array as well as the list itself, so a copy that shared `titleTip`
    // with the table would fail.
    cards[0].titleTip.push('x');
    cards.pop();
    expect(lookupPictureTable('shopperImage')).toHaveLength(20);
    expect(lookupPictureTable('shopperImage')[0].titleTip).not.toContain('x');
  });

  it('names 51 distinct picture files', () => {
    // 24 control icons, 2 product pictures, 5 large images and 20 shop cards. The Set would come
    // out smaller if two rows named the same file.
    expect(new Set(allPicturePaths()).size).toBe(24 + 2 + 5 + 20);
  });
});

describe('launch sequence', () => {
  it('fills globalData in order, logs, and starts the account services without waiting', () => {
    const events: string[] = [];
    // Records just the first argument, the label, so log lines and the start-up call land in one
    // list whose order can be compared.
    const log = vi.spyOn(console, 'log').mockImplementation((label: string) => void events.push(label));
    const app = new Application();
    let resolveInit: () => void = () => {};
    const start = vi.fn(() => {
      // This promise is still pending when the checks below run, which shows that `launch` returns
      // without waiting for it.
      events.push('appInit');
      return new Promise<void>((resolve) => (resolveInit = resolve));
    });
    const i18n = { global: { t: (key: string) => `t:${key}` } };
    app.launch({ i18n }, start);

    expect(events).toEqual(['App Launch', 'globalData', 'appInit']);
    const data = app.globalData;
    expect(data.$i18n).toBe(i18n);
    expect(data.$t?.('mine.notLogged')).toBe('t:mine.notLogged');
    expect(data.imageFileList_S5).toHaveLength(24);
    expect(data.productImageList).toHaveLength(2);
    expect(data.shopperImage).toHaveLength(20);
    expect(data.loginQuick.map((r) => r.fileName)).toEqual(['loginCompany']);
    expect(data.userCenter.map((r) => r.fileName)).toEqual(['shop', 'shopCommercial', 'userCenter']);
    expect(data.controlS5Image.map((r) => r.fileName)).toEqual(['new_backColor']);

    // The second call stops at the `launched` flag, so the start-up function is not called again.
    app.launch({ i18n }, start);
    expect(start).toHaveBeenCalledTimes(1);
    resolveInit();
    log.mockRestore();
  });

  it('a failing account start-up is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    new Application().launch({ i18n: { global: { t: (k) => k } } }, () => Promise.reject(new Error('offline')));
    // The rejection is handled in a microtask after `launch` has returned; a zero timeout lets
    // that run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith('appInit', expect.any(Error));
    // Restores both spies at once, as the one on `console.log` was not kept in a variable.
    vi.restoreAllMocks();
  });

  it('logs "App Hide" when the app goes to the background', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    new Application().hide();
    expect(log).toHaveBeenCalledWith('App Hide');
    log.mockRestore();
  });
});
