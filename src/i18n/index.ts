import { createI18n } from 'vue-i18n';
import zhHans from './zh-Hans';
import en from './en';
import { controlCatalogues } from './controls';
import { routeTitles } from './routes';
import { storage } from '../platform/storage';
import { setPageLanguage } from '../platform/webPage';
import { setSystemTexts } from '../platform/texts';
import { chooseLocale, LOCALE_KEY, type Locale } from './locale';

export { LOCALES, LOCALE_KEY, LOCALE_NAMES, type Locale } from './locale';

export function messages() {
  return {
    'zh-Hans': { ...zhHans, ...controlCatalogues['zh-Hans'], routes: routeTitles['zh-Hans'] },
    en: { ...en, ...controlCatalogues.en, routes: routeTitles.en },
  };
}

/**
 * The translation facility; created after storage is loaded so a chosen language is honoured.
 * `phoneLanguage` is the phone's language tag, followed until the user picks one in settings.
 */
export function createAppI18n(phoneLanguage?: string) {
  const locale = chooseLocale(storage.get<string>(LOCALE_KEY), phoneLanguage);
  speak(locale);
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: 'zh-Hans',
    messages: messages(),
  });
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/** The page and the phone's own dialogs in `locale`. */
function speak(locale: Locale): void {
  setPageLanguage(locale);
  setSystemTexts(messages()[locale].system);
}

/**
 * Speaks `locale` from now on, on every open screen at once, and keeps the choice for later
 * starts. `current` is the app-wide locale (`useI18n().locale` of a screen, the global one).
 */
export async function switchLocale(current: { value: string }, locale: Locale): Promise<void> {
  current.value = locale;
  speak(locale);
  await storage.set(LOCALE_KEY, locale);
}
