/*
 * Checks that shownText translates a text that is a key in the catalogues and returns other texts
 * unchanged, even dotted ones.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';
import { shownText } from './feedback';

describe('what a notice shows', () => {
  const i18n = createI18n({ legacy: false, locale: 'en', fallbackLocale: 'zh-Hans', messages: messages() });

  it.each([
    ['a catalogue key, in English', 'notice.offline', 'en', 'No network connection'],
    ['the same key, in Chinese', 'notice.offline', 'zh-Hans', '手机网络异常'],
    ["a server's own message", '验证码错误', 'en', '验证码错误'],
    ['an English server message with a full stop', 'Wrong code. Try again', 'en', 'Wrong code. Try again'],
    ['a dotted text that is no key', 'notice.nothingLikeThis', 'en', 'notice.nothingLikeThis'],
    ['an empty text', '', 'en', ''],
  ] as const)('%s', (_case, text, locale, shown) => {
    // The rows share one i18n instance, so each sets its own locale.
    i18n.global.locale.value = locale;
    expect(shownText(text, i18n)).toBe(shown);
  });

  it('shows texts as they are before the app has its texts', () => {
    // It has to be null: undefined would bring in the default, which asks the running app.
    expect(shownText('notice.offline', null)).toBe('notice.offline');
  });
});
