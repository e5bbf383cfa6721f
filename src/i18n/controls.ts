/** Texts of the shared controls (search bar, pop-up, load state), by language. */
const zhHans = {
  searchBar: { cancel: 'cancel', placeholder: '请输入搜索内容' },
  popup: { cancel: '取消', confirm: '确定', placeholder: '请输入', title: '提示', shareTitle: '分享到' },
  loadState: { noData: '暂无数据', noNetwork: '网络异常', toSet: '前往设置', error: '错误' },
};

/**
 * Typed by the Chinese object, so a key added to one language must be added to the other to
 * compile.
 */
const en: typeof zhHans = {
  searchBar: { cancel: 'cancel', placeholder: 'Search enter content' },
  popup: { cancel: 'Cancel', confirm: 'OK', placeholder: 'Please enter', title: 'Notice', shareTitle: 'Share to' },
  loadState: { noData: 'No data', noNetwork: 'Network error', toSet: 'Open settings', error: 'Error' },
};

/**
 * Each catalogue spreads its half at the top level, which gives keys such as `popup.title`.
 */
export const controlCatalogues = { 'zh-Hans': zhHans, en };
