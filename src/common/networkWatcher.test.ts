/*
 * Checks the wording of the network toast in both languages against the real catalogues, so a
 * missing or changed catalogue text fails here too.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';
import { networkChangeText } from './networkWatcher';

const i18n = createI18n({ legacy: false, locale: 'en', messages: messages() });
/**
 * The locale is switched inside the returned function, at each lookup, because both speakers share
 * one i18n instance.
 */
const speak = (locale: 'zh-Hans' | 'en') => (key: string) => {
  i18n.global.locale.value = locale;
  return i18n.global.t(key);
};

describe('the toast of a network change', () => {
  it.each([
    [{ isConnected: true, networkType: 'wifi' }, '当前网络类型：Wi-Fi', 'Network: Wi-Fi'],
    [{ isConnected: true, networkType: 'cellular' }, '当前网络类型：移动数据', 'Network: mobile data'],
    [{ isConnected: false, networkType: 'none' }, '网络类型：无网络', 'Network: no connection'],
    // A type the platform made up is no word for a person.
    [{ isConnected: true, networkType: '5g-sa' }, '当前网络类型：未知', 'Network: unknown'],
  ])('%j', (status, chinese, inEnglish) => {
    // The prefix depends on networkType being "none", not on isConnected. "5g-sa" keeps the
    // "current" prefix but is worded as unknown.
    expect(networkChangeText(status, speak('zh-Hans'))).toBe(chinese);
    expect(networkChangeText(status, speak('en'))).toBe(inEnglish);
  });
});
