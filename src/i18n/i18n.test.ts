/*
 * Checks the two catalogues against each other, against the route table and against the app's
 * source. Catalogues are flattened to dotted keys, and the source files are read as text and
 * searched for literal `t(...)` calls, so a key missing from either language fails here instead of
 * showing up on a screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from './catalogues';
import { ROUTES, routeNames, type RouteDef } from '../routes/table';

describe('translation catalogues', () => {
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: messages() });
  // Sets the language of the one shared facility before reading, so each call names its own and no
  // case depends on the one before.
  const t = (key: string, locale: 'zh-Hans' | 'en') => {
    i18n.global.locale.value = locale;
    return i18n.global.t(key);
  };

  it.each([
    ['searchBar.cancel', 'cancel', 'cancel'],
    ['searchBar.placeholder', '请输入搜索内容', 'Search enter content'],
    ['popup.shareTitle', '分享到', 'Share to'],
    ['popup.title', '提示', 'Notice'],
    ['loadState.noData', '暂无数据', 'No data'],
    ['loadState.noNetwork', '网络异常', 'Network error'],
    ['mine.notLogged', '未登录', 'Not signed in'],
  ])('%s', (key, zh, en) => {
    expect(t(key, 'zh-Hans')).toBe(zh);
    expect(t(key, 'en')).toBe(en);
  });

  it('has both languages for every screen title of the route table', () => {
    // Routes without a title key are dropped; the length check below keeps the loop from passing
    // on an empty list.
    const keys = routeNames().map((name) => (ROUTES[name] as RouteDef).titleKey).filter((key): key is string => Boolean(key));
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      // The key is part of the compared value so that a failure names it.
      expect([key, i18n.global.te(key, 'zh-Hans'), i18n.global.te(key, 'en')]).toEqual([key, true, true]);
    }
    expect(t('routes.bindMobile', 'zh-Hans')).toBe('绑定手机号码');
  });

  // The code-entry screen signs in (its button says so); it must not be titled as registration.
  it.each([
    ['zh-Hans', '验证码登录'],
    ['en', 'Sign in with a code'],
  ] as const)('titles the code-entry screen for signing in, in %s', (locale, title) => {
    // The title must also differ from the registration screen's, so giving both the same words
    // fails even if the expected text is changed with them.
    expect(t(ROUTES.phoneCode.titleKey, locale)).toBe(title);
    expect(t(ROUTES.phoneCode.titleKey, locale)).not.toBe(t(ROUTES.register.titleKey, locale));
  });
});

/** Every dotted key of a catalogue, to its leaves. */
function leafKeys(tree: unknown, prefix = ''): string[] {
  // Anything that is not an object counts as a leaf: `{ home: { greeting: 'Hello' } }` gives
  // `home.greeting`. An empty group gives no key.
  if (typeof tree !== 'object' || tree === null) return [prefix];
  return Object.entries(tree).flatMap(([key, value]) => leafKeys(value, prefix ? `${prefix}.${key}` : key));
}

/** The literal keys the app's code asks for: `t('a.b')`, `$t("a.b")`, `t(\`a.b\`)` without a placeholder. */
function keysUsedIn(source: string): string[] {
  const found: string[] = [];
  // The lookbehind keeps out names that merely end in t, such as `split(`, and calls through an
  // object, such as `i18n.t(`. The closing quote must match the opening one right after the key,
  // so a template with a placeholder is passed over.
  for (const match of source.matchAll(/(?<![\w$.])\$?t\(\s*(['"`])([A-Za-z][\w-]*(?:\.[\w-]+)+)\1/g)) found.push(match[2]);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because they hold sample keys, such as `a.b` in this one, that no
    // catalogue has.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('catalogue completeness', () => {
  const catalogues = messages();
  const zh = new Set(leafKeys(catalogues['zh-Hans']));
  const en = new Set(leafKeys(catalogues.en));

  it('has every Chinese key in English and every English key in Chinese', () => {
    // Filtered lists are compared with an empty one, so a failure prints the very keys that lack a
    // partner.
    expect([...zh].filter((key) => !en.has(key))).toEqual([]);
    expect([...en].filter((key) => !zh.has(key))).toEqual([]);
  });

  it('leaves no text empty in either language', () => {
    const empty = (['zh-Hans', 'en'] as const).flatMap((locale) =>
      leafKeys(catalogues[locale]).filter((key) => {
        // Walks from the catalogue down the parts of the key to the text itself.
        const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogues[locale]);
        return typeof text !== 'string' || text.trim() === '';
      }).map((key) => `${locale}:${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('knows every key the code asks for', () => {
    const root = dirname(fileURLToPath(import.meta.url));
    // `root` is this folder and its parent holds the app's source. The search works on plain text,
    // so a call quoted in a comment counts as used too.
    const used = sourceFiles(join(root, '..')).flatMap((file) => keysUsedIn(readFileSync(file, 'utf8')).map((key) => ({ key, file })));
    const unknown = used.filter(({ key }) => !zh.has(key) || !en.has(key)).map(({ key, file }) => `${relative(root, file)}: ${key}`);
    expect(unknown).toEqual([]);
  });

  it.each([
    ["t('home.myDevices')", ['home.myDevices']],
    ['$t("tabBar.home") + t(`routes.about`)', ['tabBar.home', 'routes.about']],
    ["t(`settings.${row}`)", []],
    ["split('a.b') + sort('x.y')", []],
    ["t('noDot')", []],
  ])('reads the keys of %s', (source, keys) => {
    expect(keysUsedIn(source)).toEqual(keys);
  });
});
