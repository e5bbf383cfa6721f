/** The languages the app speaks and how one is chosen; free of storage and the phone. */

export const LOCALES = ['zh-Hans', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

/** Storage key of the language the user picked in settings. */
export const LOCALE_KEY = 'locale';

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/**
 * The catalogue for a phone's language tag ("zh-CN", "zh-Hant-TW", "en-GB", "de"): any Chinese
 * reads the Chinese catalogue, since it is the closer of the two for a Traditional reader too;
 * everything else, an empty tag included, reads English.
 */
export function localeForLanguage(tag: string | undefined): Locale {
  return /^zh(?:[-_]|$)/i.test((tag ?? '').trim()) ? 'zh-Hans' : 'en';
}

/** The user's own pick wins; without one (first start, or a value of no known language) the phone's. */
export function chooseLocale(stored: unknown, phoneLanguage: string | undefined): Locale {
  return isLocale(stored) ? stored : localeForLanguage(phoneLanguage);
}

/** The name of each language as its own speakers write it, for the switch in settings. */
export const LOCALE_NAMES: Record<Locale, string> = { 'zh-Hans': '中文', en: 'English' };
