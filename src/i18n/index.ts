import { createI18n } from 'vue-i18n';
import type zhHans from './zh-Hans';
import { storage } from '../platform/storage';
import { setPageLanguage } from '../platform/webPage';
import { setSystemTexts } from '../platform/texts';
import { chooseLocale, LOCALE_KEY, LOCALES, type Locale } from './locale';

export { LOCALES, LOCALE_KEY, LOCALE_NAMES, type Locale } from './locale';

/** One language's catalogue: every text of the app. */
export type Catalogue = typeof zhHans;

/** The language a text missing from another one is taken from. */
export const FALLBACK_LOCALE: Locale = 'zh-Hans';

/**
 * Each language is a chunk of its own, so a phone downloads only the one it speaks at start;
 * the build keeps in each only its own half of the bilingual catalogue files.
 */
const LOADERS: Record<Locale, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('./zh-Hans'),
  en: () => import('./en'),
};

const loading = new Map<Locale, Promise<Catalogue>>();

/** The catalogue of `locale`, fetched once; a failed fetch (offline on the web) is tried again next time. */
export function loadCatalogue(locale: Locale): Promise<Catalogue> {
  let pending = loading.get(locale);
  if (!pending) {
    pending = LOADERS[locale]().then((module) => module.default);
    pending.catch(() => loading.delete(locale));
    loading.set(locale, pending);
  }
  return pending;
}

/** What the language functions need of the translation facility (its global composer). */
export interface LocaleHolder {
  locale: { value: string };
  mergeLocaleMessage(locale: Locale, message: Catalogue): void;
}

/** The languages whose catalogue each facility holds. */
const placed = new WeakMap<LocaleHolder, Set<Locale>>();

/**
 * Puts `locale`'s texts into the facility unless they are there already; resolves with them.
 * Merged, not set: texts loaded on their own (the back end's replies) may be in that language
 * already, and it may be listed as available before its catalogue came.
 */
export async function useCatalogue(i18n: LocaleHolder, locale: Locale): Promise<Catalogue> {
  const texts = await loadCatalogue(locale);
  let held = placed.get(i18n);
  if (!held) placed.set(i18n, (held = new Set()));
  if (!held.has(locale)) {
    i18n.mergeLocaleMessage(locale, texts);
    held.add(locale);
  }
  return texts;
}

/** The texts of the back end's replies in both languages, fetched on demand with the module that says them. */
export function loadServerReplies(): Promise<typeof import('./serverReplies').serverReplyTexts> {
  return import('./serverReplies').then((module) => module.serverReplyTexts);
}

/**
 * The translation facility, with the texts of the language it starts in; created after storage
 * is loaded so a chosen language is honoured. `phoneLanguage` is the phone's language tag,
 * followed until the user picks one in settings. The other language is not fetched: see
 * {@link loadFallback} and {@link switchLocale}.
 */
export async function createAppI18n(phoneLanguage?: string) {
  const locale = chooseLocale(storage.get<string>(LOCALE_KEY), phoneLanguage);
  const texts = await loadCatalogue(locale);
  speak(locale, texts);
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    messages: { [locale]: texts } as Record<Locale, Catalogue>,
  });
}

export type AppI18n = Awaited<ReturnType<typeof createAppI18n>>;

/**
 * Fetches the fallback language's texts when the app speaks another, once the first screen is
 * up (before, it would compete with that screen's own downloads). Until then, and if it fails,
 * a text missing from the language in use shows its key; the catalogue tests keep every key in
 * both languages.
 */
export async function loadFallback(i18n: LocaleHolder): Promise<void> {
  if (i18n.locale.value !== FALLBACK_LOCALE) await useCatalogue(i18n, FALLBACK_LOCALE);
}

/** Fetches every language's texts ahead of a switch, so the switch is at once (the settings screen asks). */
export function prepareLocales(): Promise<void> {
  return Promise.all(LOCALES.map(loadCatalogue)).then(() => undefined);
}

/** The page and the phone's own dialogs in `locale`. */
function speak(locale: Locale, texts: Catalogue): void {
  setPageLanguage(locale);
  setSystemTexts(texts.system);
}

/**
 * Speaks `locale` from now on, on every open screen at once, and keeps the choice for later
 * starts. `i18n` is the app-wide facility (`useI18n()` of a screen, the global composer). The
 * language's texts are in place before the switch, so no screen shows a key meanwhile; when they
 * cannot be fetched, nothing switches and the promise rejects.
 */
export async function switchLocale(i18n: LocaleHolder, locale: Locale): Promise<void> {
  const texts = await useCatalogue(i18n, locale);
  i18n.locale.value = locale;
  speak(locale, texts);
  await storage.set(LOCALE_KEY, locale);
}
