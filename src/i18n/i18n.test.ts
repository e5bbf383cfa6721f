import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from './index';
import { ROUTES, routeNames, type RouteDef } from '../routes/table';

describe('translation catalogues', () => {
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: messages() });
  const t = (key: string, locale: 'zh-Hans' | 'en') => {
    i18n.global.locale.value = locale;
    return i18n.global.t(key);
  };

  it.each([
    ['searchBar.cancel', 'cancel', 'cancel'],
    ['searchBar.placeholder', '请输入搜索内容', 'Search enter content'],
    ['popup.shareTitle', '分享到', 'Share to'],
    ['popup.title', '提示', 'Notice'],
    ['loadState.noData', '暂无数据', 'No data'],
    ['loadState.noNetwork', '网络异常', 'Network error'],
    ['mine.notLogged', '未登录', 'Not signed in'],
  ])('%s', (key, zh, en) => {
    expect(t(key, 'zh-Hans')).toBe(zh);
    expect(t(key, 'en')).toBe(en);
  });

  it('has both languages for every screen title of the route table', () => {
    const keys = routeNames().map((name) => (ROUTES[name] as RouteDef).titleKey).filter((key): key is string => Boolean(key));
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect([key, i18n.global.te(key, 'zh-Hans'), i18n.global.te(key, 'en')]).toEqual([key, true, true]);
    }
    expect(t('routes.bindMobile', 'zh-Hans')).toBe('绑定手机号码');
  });
});
