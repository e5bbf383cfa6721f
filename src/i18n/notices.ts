/** Notices of the app-wide services: cloud failures, the session, the navigation guard. */
const zhHans = {
  notice: {
    systemError: '系统错误请稍后再试！',
    networkFailed: '网络连接失败，请检查网络后重试',
    badRequest: '提交的内容有误，请检查后重试',
    gotIt: '知道了',
    reissued: '恢复联网自动重新执行',
    resentSignInDropped: '登录未完成，请重新登录',
    sessionExpired: '登录信息失效',
    offline: '手机网络异常',
    signedIn: '登录成功',
    signInFirst: '请先登录',
    updated: '更新成功',
    pushIdFailed: '获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块',
    ok: '好的',
  },
  network: {
    current: '当前网络类型：',
    type: '网络类型：',
    wifi: 'Wi-Fi',
    cellular: '移动数据',
    unknown: '未知',
    none: '无网络',
  },
  load: {
    loading: '加载中',
    failed: '加载失败，请稍后重试',
    networkFailed: '网络连接失败，请检查网络后重试',
    retry: '重试',
    offline: '网络未连接，显示的可能不是最新内容',
    stale: '暂时无法刷新，显示的是上次的内容',
    pageFailed: '加载失败，点击重新加载',
  },
};

/**
 * The annotation ties the English texts to the Chinese ones: a key missing here, or one the
 * Chinese object lacks, fails type checking, while the wording stays free because the values are
 * plain strings. Under `network` the two labels end in a space, where the Chinese ones end in a
 * full-width colon, so a value put straight after either reads well, as in "Network: mobile data".
 */
const en: typeof zhHans = {
  notice: {
    systemError: 'Something went wrong. Please try again later!',
    networkFailed: 'Could not connect. Check your network and try again',
    badRequest: 'Something in what was sent is not right. Check it and try again',
    gotIt: 'Got it',
    reissued: 'Back online: trying again',
    resentSignInDropped: 'Sign-in did not finish. Please sign in again.',
    sessionExpired: 'Your session has expired',
    offline: 'No network connection',
    signedIn: 'Signed in',
    signInFirst: 'Please sign in first',
    updated: 'Updated',
    pushIdFailed: 'Could not get the push notification id. Notifications from the cloud may not arrive.',
    ok: 'OK',
  },
  network: {
    current: 'Network: ',
    type: 'Network: ',
    wifi: 'Wi-Fi',
    cellular: 'mobile data',
    unknown: 'unknown',
    none: 'no connection',
  },
  load: {
    loading: 'Loading',
    failed: 'Could not load. Please try again later',
    networkFailed: 'Could not connect. Check your network and try again',
    retry: 'Try again',
    offline: 'No network connection: what you see may not be up to date',
    stale: 'Could not refresh: showing what was loaded last time',
    pageFailed: 'Could not load more. Tap to try again',
  },
};

/**
 * Keyed by locale code, so a catalogue takes its half with `noticeTexts['zh-Hans']`. The Chinese
 * catalogue spreads that half at its top level, which makes `notice`, `network` and `load` groups
 * there; renaming a group here changes the full key of the texts in it, such as `load.retry`.
 */
export const noticeTexts = { 'zh-Hans': zhHans, en };
