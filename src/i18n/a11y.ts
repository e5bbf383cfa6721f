/**
 * Names that only screen readers speak: pictures, marks and controls whose meaning is shown by
 * a drawing. Spread into both catalogues as the group `a11y`.
 */
export const a11yTexts: Record<'zh-Hans' | 'en', Record<'picture' | 'signal' | 'notRunning' | 'feed' | 'readLog' | 'dialog' | 'close', string>> = {
  'zh-Hans': {
    picture: '第 {n} 张图片，查看大图',
    signal: '信号强度 {bars} 格',
    notRunning: '未运行',
    feed: '帖子列表',
    readLog: '阅读记录',
    dialog: '对话框',
    close: '关闭',
  },
  en: {
    picture: 'Picture {n}, view full size',
    signal: 'Signal strength {bars} of 4',
    notRunning: 'Not running',
    feed: 'Posts',
    readLog: 'Reading log',
    dialog: 'Dialog',
    close: 'Close',
  },
};
