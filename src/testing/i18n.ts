import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';

/** The app's catalogues in Simplified Chinese, for screens and controls mounted in unit tests. */
export function testI18n() {
  return createI18n({ legacy: false, globalInjection: true, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: messages() });
}
