/*
 * Runs the real loading of languages, from the start of the app through the fallback to a switch,
 * and watches which catalogues the facility holds at each point. The modules are imported inside
 * the cases, since the loader remembers its fetches at module level and a shared copy would carry
 * them from case to case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from './catalogues';

// Each case starts with fresh modules, so no language is loaded from an earlier one.
afterEach(() => {
  vi.doUnmock('./en');
  vi.resetModules();
});

/**
 * The order matters: the storage needs its backend, and the stored choice must be in it, before
 * `createAppI18n` reads it. Storage is imported here too, so that it is the same instance the
 * language module uses after a reset.
 */
async function start(phone: string, stored?: string) {
  const { storage, memoryBackend } = await import('../platform/storage');
  await storage.use(memoryBackend());
  if (stored) await storage.set('locale', stored);
  const texts = await import('./index');
  const i18n = await texts.createAppI18n(phone);
  return { ...texts, storage, i18n: i18n.global };
}

describe('the languages the app loads', () => {
  it.each([
    ['a Chinese phone', 'zh-CN', undefined, 'zh-Hans', '我的设备'],
    ['an English phone', 'en-GB', undefined, 'en', 'My devices'],
    ['the pick in settings over the phone', 'zh-CN', 'en', 'en', 'My devices'],
  ])('starts with only the language it speaks: %s', async (_case, phone, stored, locale, text) => {
    const { i18n } = await start(phone, stored);
    // A second entry here would mean that the other language was fetched at start.
    expect(i18n.availableLocales).toEqual([locale]);
    expect(i18n.locale.value).toBe(locale);
    expect(i18n.t('home.myDevices')).toBe(text);
  });

  it('fetches the fallback for a phone in English once asked, and then falls back to it', async () => {
    const { i18n, loadFallback } = await start('en-US');
    await loadFallback(i18n);
    expect([...i18n.availableLocales].sort()).toEqual(['en', 'zh-Hans']);
    expect(i18n.locale.value).toBe('en');
    // Compared before the extra text is merged below, which would make the two differ.
    expect(i18n.getLocaleMessage('zh-Hans')).toEqual(messages()['zh-Hans']);
    // A text English lacks reads in Chinese, not as its key.
    i18n.mergeLocaleMessage('zh-Hans', { onlyChinese: { text: '仅中文' } });
    expect(i18n.t('onlyChinese.text')).toBe('仅中文');
  });

  it('fetches nothing more for a phone in the fallback language itself', async () => {
    const { i18n, loadFallback } = await start('zh-CN');
    await loadFallback(i18n);
    expect(i18n.availableLocales).toEqual(['zh-Hans']);
  });

  it('switches only once the new language is in place, so no key shows meanwhile', async () => {
    const { i18n, switchLocale, storage } = await start('zh-CN');
    const seen: string[] = [];
    // With a sync flush the callback runs inside the assignment of the locale, so it reads the
    // text exactly as it stands at the moment of switching.
    const stop = (await import('vue')).watch(i18n.locale, () => seen.push(i18n.t('home.myDevices')), { flush: 'sync' });
    await switchLocale(i18n, 'en');
    stop();
    expect(seen).toEqual(['My devices']);
    expect(storage.get('locale')).toBe('en');
  });

  it('stays in its language when the other cannot be fetched, and fetches it on the next try', async () => {
    const { i18n, switchLocale, storage } = await start('zh-CN');
    // Takes effect on the next import of the English catalogue, which a Chinese start has not made
    // yet.
    vi.doMock('./en', () => {
      throw new Error('offline');
    });
    await expect(switchLocale(i18n, 'en')).rejects.toThrow();
    expect(i18n.locale.value).toBe('zh-Hans');
    expect(i18n.t('home.myDevices')).toBe('我的设备');
    // The choice is stored as the last step of a switch, so a failed fetch leaves nothing behind.
    expect(storage.get('locale')).toBeUndefined();
    vi.doUnmock('./en');
    // Works in the same session because a rejected fetch is removed from the loader's map instead
    // of being handed out again.
    await switchLocale(i18n, 'en');
    expect(i18n.t('home.myDevices')).toBe('My devices');
  });

  it('keeps texts merged before a language came (the back end\'s replies), and still loads that language', async () => {
    const { i18n, switchLocale, loadServerReplies } = await start('zh-CN');
    const replies = await loadServerReplies();
    // Merging replies lists English as available before its catalogue came, so the loader must go
    // by its own record of what it placed.
    for (const [locale, texts] of Object.entries(replies)) i18n.mergeLocaleMessage(locale, texts);
    await switchLocale(i18n, 'en');
    expect(i18n.t('home.myDevices')).toBe('My devices');
    expect(i18n.t('server.passwordError')).toBe(replies.en.server.passwordError);
  });
});
