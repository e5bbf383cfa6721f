/*
 * Covers how the language is chosen, from the phone's tag and the stored pick, and then that the
 * phone's own dialogs follow it. The first two groups call plain functions; the last starts the
 * facility over an in-memory storage and switches it.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale, localeForLanguage } from './locale';

describe('the language the app speaks', () => {
  // Chinese tags match in either case and with either separator; `zu` shows that a first letter z
  // is not enough.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hans'],
    ['zh_HK', 'zh-Hans'],
    ['ZH', 'zh-Hans'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['zu', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('a phone set to %s reads %s', (tag, locale) => {
    expect(localeForLanguage(tag)).toBe(locale);
  });

  it.each([
    ['the pick in settings beats the phone', 'en', 'zh-CN', 'en'],
    ['the pick in settings beats the phone, the other way', 'zh-Hans', 'en-GB', 'zh-Hans'],
    ['first start follows the phone', undefined, 'zh-CN', 'zh-Hans'],
    ['a stored value of no known language is ignored', 'fr', 'en-US', 'en'],
    ['a stored value that is not text is ignored', 42, 'zh-CN', 'zh-Hans'],
  ])('%s', (_case, stored, phone, locale) => {
    expect(chooseLocale(stored, phone)).toBe(locale);
  });
});

describe('the phone\'s own dialogs', () => {
  it('speak the language the app switches to, and keep it', async () => {
    const { storage, memoryBackend } = await import('../platform/storage');
    // Must come before `createAppI18n`, which reads the stored pick.
    await storage.use(memoryBackend());
    const { createAppI18n, switchLocale } = await import('./index');
    const { systemTexts } = await import('../platform/texts');
    const i18n = await createAppI18n('zh-CN');
    // Starting up already hands the dialogs their texts; no switch is needed first.
    expect(systemTexts()).toMatchObject({ shareTitle: '分享到', pictureTakePhoto: '拍照' });
    await switchLocale(i18n.global, 'en');
    expect(systemTexts()).toMatchObject({ shareTitle: 'Share to', pictureTakePhoto: 'Take a photo' });
    expect(storage.get('locale')).toBe('en');
  });
});
