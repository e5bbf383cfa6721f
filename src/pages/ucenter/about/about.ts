/**
 * The about screen's rules, free of the screen: the configured about texts with their defaults,
 * the agreement titles, the shared content and the share menu.
 */
import type { AppConfig } from '../../../app/globalData';
import type { ShareContent, ShareOutcome, ShareTarget } from '../../../platform/share';
import { routeUrl } from '../../../routes/table';

export interface Agreement {
  title: string;
  url: string;
}

/** The `about` member of the configuration, every field present. */
export interface AboutInfo {
  appName: string;
  logo: string;
  slogan: string;
  company: string;
  version: string;
  download: string;
  agreements: Agreement[];
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/**
 * The about texts of the configuration. The configuration may not be published yet (or lack
 * members): the app's name, the given logo and the page's own address stand in.
 */
export function aboutOf(config: AppConfig | undefined, defaults: { appName: string; logo: string; download: string }): AboutInfo {
  const about = (config?.about ?? {}) as Record<string, unknown>;
  const agreements = Array.isArray(about.agreements)
    ? about.agreements
        .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
        .map((a) => ({ title: text(a.title), url: text(a.url) }))
        .filter((a) => a.title !== '')
    : [];
  return {
    appName: text(about.appName, defaults.appName),
    logo: text(about.logo, defaults.logo),
    slogan: text(about.slogan),
    company: text(about.company),
    version: text(about.version),
    download: text(about.download, text(config?.h5?.url, defaults.download)),
    agreements,
  };
}

/** The bar title: the text of `about.about`, a space and the app's name. */
export function aboutTitle(aboutText: string, appName: string): string {
  return `${aboutText} ${appName}`;
}

/** The agreement line: each title in book-title marks, `and` between one and the next. */
export type AgreementPart = { kind: 'title'; agreement: Agreement; text: string } | { kind: 'and'; text: string };

export function agreementParts(agreements: readonly Agreement[], and: string): AgreementPart[] {
  const parts: AgreementPart[] = [];
  agreements.forEach((agreement, index) => {
    parts.push({ kind: 'title', agreement, text: `《${agreement.title}》` });
    if (index < agreements.length - 1) parts.push({ kind: 'and', text: and });
  });
  return parts;
}

/** The web page screen with an agreement. */
export function agreementUrl(agreement: Agreement): string {
  return routeUrl('webview', { url: agreement.url, title: agreement.title });
}

/** A 100 by 100 picture filled from the logo, by the picture service's resize query. */
export const SHARE_PICTURE_PROCESS = 'x-oss-process=image/resize,m_fill,h_100,w_100';

/** What the about screen shares: the download page of the app. */
export function shareContentOf(about: AboutInfo): ShareContent {
  return {
    title: about.appName,
    summary: about.slogan,
    href: about.download,
    imageUrl: about.logo ? `${about.logo}${about.logo.includes('?') ? '&' : '?'}${SHARE_PICTURE_PROCESS}` : undefined,
  };
}

export interface ShareEntry {
  target: ShareTarget;
  /** Translation key of the label, or the label itself (`labelKey` null). */
  labelKey: string | null;
  label?: string;
  /** Vant share-sheet icon, or a picture address. */
  icon: string;
}

/** A "more" glyph: three dots on a grey disc, as the share sheet's icons are drawn. */
const MORE_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#7d8696"/><circle cx="14" cy="24" r="3.2" fill="#fff"/><circle cx="24" cy="24" r="3.2" fill="#fff"/><circle cx="34" cy="24" r="3.2" fill="#fff"/></svg>',
  );

/** The six entries of the share menu, in order. */
export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { target: 'wechat-chat', labelKey: 'common.wechatFriends', icon: 'wechat' },
  { target: 'wechat-moments', labelKey: 'common.wechatBbs', icon: 'wechat-moments' },
  { target: 'weibo', labelKey: 'common.weibo', icon: 'weibo' },
  { target: 'qq', labelKey: null, label: 'QQ', icon: 'qq' },
  { target: 'copy-link', labelKey: 'common.copy', icon: 'link' },
  { target: 'system', labelKey: 'common.more', icon: MORE_ICON },
];

/** What the screen says about a share: a copied link is confirmed, a failure explained, a cancel is silent. */
export function shareNotice(outcome: ShareOutcome): { kind: 'copied' } | { kind: 'failed'; message: string } | null {
  if (outcome.ok) return outcome.via === 'clipboard' ? { kind: 'copied' } : null;
  return outcome.reason === 'failed' ? { kind: 'failed', message: outcome.message } : null;
}
