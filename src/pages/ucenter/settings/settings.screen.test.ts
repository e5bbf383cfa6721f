// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createAppStore } from '../../../store';
import { messages } from '../../../i18n/catalogues';
import { LOCALE_KEY } from '../../../i18n';
import { storage } from '../../../platform/storage';
import { navigatorInjectionKey } from '../../../platform/nav/navigator';
import Settings from './settings.vue';

/**
 * Stands in for the app's navigator, handed to the screen through its injection key.
 */
const nav = { push: vi.fn(async () => ({ ok: true })), back: vi.fn(), top: vi.fn(() => undefined), pages: [] };

/**
 * Mounts the screen with a fresh store and its own i18n instance, but on the shared `storage` that
 * the assertions read. Since only the starting language's texts are loaded, the other language's
 * words can appear only if switching also brings in its texts.
 */
async function open(locale: 'zh-Hans' | 'en') {
  await storage.init();
  // As the app starts: with the texts of the language it speaks only.
  const i18n = createI18n({ legacy: false, locale, fallbackLocale: 'zh-Hans', messages: { [locale]: messages()[locale] } });
  const wrapper = mount(Settings, { global: { plugins: [createAppStore(), i18n], provide: { [navigatorInjectionKey as symbol]: nav } } });
  await flushPromises();
  return { wrapper, i18n };
}

// The storage outlives each test, so a language saved by one would otherwise still be there for
// the next.
afterEach(async () => {
  await storage.remove(LOCALE_KEY);
});

describe('the language switch in settings', () => {
  // The row title and bottom text are given in the language switched to, not the one the screen
  // opened in.
  it.each([
    ['zh-Hans', 'en', 'Language', 'Sign in'],
    ['en', 'zh-Hans', '语言', '登录'],
  ] as const)('from %s to %s: applied at once and kept', async (from, to, rowTitle, bottom) => {
    const { wrapper, i18n } = await open(from);
    await wrapper.find(`[data-test="settings-locale-${to}"]`).trigger('click');
    // Lets the promises started by the click settle before the texts and the stored value are
    // checked.
    await flushPromises();
    expect(i18n.global.locale.value).toBe(to);
    expect(storage.get(LOCALE_KEY)).toBe(to);
    expect(wrapper.find('[data-test="settings-language"]').text()).toContain(rowTitle);
    expect(wrapper.find('[data-test="settings-bottom"]').text()).toBe(bottom);
    expect(wrapper.find(`[data-test="settings-locale-${to}"]`).attributes('aria-pressed')).toBe('true');
    expect(wrapper.find(`[data-test="settings-locale-${from}"]`).attributes('aria-pressed')).toBe('false');
    wrapper.unmount();
  });

  it('names both languages in their own words, whichever is spoken', async () => {
    const { wrapper } = await open('en');
    // The screen is open in English, so finding 中文 here shows that a label does not follow the
    // current language.
    expect(wrapper.findAll('.settings__locale').map((button) => button.text())).toEqual(['中文', 'English']);
    wrapper.unmount();
  });
});
