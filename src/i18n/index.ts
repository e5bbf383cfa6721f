import { createI18n } from 'vue-i18n';
import zhHans from './zh-Hans';
import en from './en';
import { controlCatalogues } from './controls';
import { routeTitles } from './routes';
import { storage } from '../platform/storage';

export const LOCALES = ['zh-Hans', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

/** Storage key of the language the user picked; without one the app speaks Simplified Chinese. */
export const LOCALE_KEY = 'locale';

export function messages() {
  return {
    'zh-Hans': { ...zhHans, ...controlCatalogues['zh-Hans'], routes: routeTitles['zh-Hans'] },
    en: { ...en, ...controlCatalogues.en, routes: routeTitles.en },
  };
}

function chosenLocale(): Locale {
  const stored = storage.get<string>(LOCALE_KEY);
  return (LOCALES as readonly string[]).includes(stored ?? '') ? (stored as Locale) : 'zh-Hans';
}

/** The translation facility; created after storage is loaded so a chosen language is honoured. */
export function createAppI18n() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: chosenLocale(),
    fallbackLocale: 'zh-Hans',
    messages: messages(),
  });
}

export type AppI18n = ReturnType<typeof createAppI18n>;
