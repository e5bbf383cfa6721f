/*
 * Assembles one nested catalogue out of the Chinese halves of the text modules and a few texts
 * written here. Some modules are spread at the top level and bring their own groups, while `a11y`
 * and `routes` each sit under a single key. Spreading is shallow and the later entry wins, so the
 * order of the entries decides whenever two sources share a key.
 */
import { ucenterTexts } from './ucenter';
import { a11yTexts } from './a11y';
import { accountTexts } from './account';
import { historyTexts } from './history';
import { deviceTexts } from './devices';
import { ucenterExtraTexts } from './ucenterExtra';
import { noticeTexts } from './notices';
import { communityTexts } from './community';
import { controlScreenTexts } from './controlScreen';
import { phoneTexts } from './phone';
import { controlCatalogues } from './controls';
import { routeTitles } from './routes';

/**
 * `common` has to come out first: left in `ucenterScreens`, which is spread further down, it would
 * replace the merged `common` group whole.
 */
const { common: ucenterCommon, mine: mineTexts, ...ucenterScreens } = ucenterTexts['zh-Hans'];
/**
 * Lifted out so that its texts join the `home` group below, where a text written there wins over a
 * device text of the same key.
 */
const { home: deviceHome, ...deviceScreens } = deviceTexts['zh-Hans'];
const { common: accountCommon, ...accountScreens } = accountTexts['zh-Hans'];

/** The app's own texts in Simplified Chinese, the default language. Keys are grouped by screen. */
export default {
  common: {
    appName: 'VEKO',
    confirm: '确定',
    cancel: '取消',
    loading: '加载中...',
    updateSucceeded: '修改成功',
    cloudTimeout: '网络请求超时，请检查网络后重试',
    notInThisVersion: '此功能不在当前版本中',
    ...accountCommon,
    ...ucenterCommon,
  },
  ...accountScreens,
  ...deviceScreens,
  ...ucenterExtraTexts['zh-Hans'],
  ...noticeTexts['zh-Hans'],
  ...communityTexts['zh-Hans'],
  ...controlScreenTexts['zh-Hans'],
  home: {
    ...deviceHome,
    greeting: '您好',
    myDevices: '我的设备',
    noDevices: '还没有设备，添加一台足浴器吧',
  },
  mine: {
    notLogged: '未登录',
    ...mineTexts,
  },
  ...ucenterScreens,
  ...historyTexts['zh-Hans'],
  ...phoneTexts['zh-Hans'],
  a11y: a11yTexts['zh-Hans'],
  ...controlCatalogues['zh-Hans'],
  routes: routeTitles['zh-Hans'],
  placeholder: {
    later: '该页面将在后续版本中推出',
    laterHint: '我们正在打磨这项功能，敬请期待',
    reservedHint: '这里暂时没有内容',
    backHome: '返回首页',
  },
  tabBar: {
    home: '首页',
    community: '社区',
    shop: '商城',
    mine: '我的',
  },
};
