/**
 * The invitation landing page's rules, free of the page: which browser it runs in, and what the
 * download button does.
 */
import type { AppConfig } from '../../../app/globalData';

/** Inside WeChat's own browser: the user-agent text, in lower case, holds "micromessenger". */
export function isWeixinBrowser(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger');
}

/** On an iPhone or iPad, by the user-agent text. */
export function isIosDevice(userAgent: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent);
}

/** The download links of the configuration. */
export interface DownloadLinks {
  ios: string;
  android: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function downloadLinksOf(config: AppConfig | undefined): DownloadLinks {
  const download = (config?.download ?? {}) as Record<string, unknown>;
  return { ios: text(download.ios), android: text(download.android) };
}

export type DownloadStep = { kind: 'go'; url: string } | { kind: 'openInBrowserHint' };

export interface DownloadPlan {
  /** The invitation text to put on the clipboard first, unchanged; null without one. */
  copy: string | null;
  then: DownloadStep;
}

/**
 * A tap on the download button: the invitation text (with its prefix) goes to the clipboard,
 * then iOS goes to the App Store link; inside WeChat, which downloads nothing, a hint to open
 * the page in the browser shows instead; elsewhere the Android link.
 */
export function downloadPlan(code: string, userAgent: string, links: DownloadLinks): DownloadPlan {
  const copy = code !== '' ? code : null;
  if (isIosDevice(userAgent)) return { copy, then: { kind: 'go', url: links.ios } };
  if (isWeixinBrowser(userAgent)) return { copy, then: { kind: 'openInBrowserHint' } };
  return { copy, then: { kind: 'go', url: links.android } };
}
