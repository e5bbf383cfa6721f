/**
 * Sharing a post: the link, the content handed to the share service, the sheet's entries and
 * what the user is told afterwards. Pure; the share sheet control puts it on screen.
 */
import type { PostRecord } from '../../cloud/records';
import type { ShareContent, ShareOutcome, ShareTarget } from '../../platform/share';
import { routeUrl } from '../../routes/table';
import { resized } from './pictures';


/**
 * The base of shared links: the configuration's web address, else (before the start-up services
 * publish it) the address the app itself was loaded from.
 */
export function shareBase(configured: unknown, pageUrl: string | undefined): string {
  if (typeof configured === 'string' && configured.trim()) return configured.trim().replace(/\/+$/, '');
  if (!pageUrl) return '';
  try {
    const url = new URL(pageUrl);
    return `${url.origin}${url.pathname.replace(/[^/]*$/, '')}`.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/**
 * The shared link of a post: `<base>/#/pages/list/detail?id=<id>&title=<title>`. The title is
 * percent-encoded: as typed it may hold "&", "#" or "%", which would cut or garble the link.
 */
export function postLink(base: string, post: Pick<PostRecord, '_id' | 'title'>): string {
  // A shared post opens the article screen, which also shows posts.
  return `${base}/#${routeUrl('article', { id: post._id, title: post.title ?? '' })}`;
}

/**
 * What the share service is given for a post: a web page with its title, text and author
 * picture. `fallbackTitle` (the community's name) titles a post with neither title nor text.
 */
export function postShareContent(post: PostRecord, base: string, fallbackTitle: string): ShareContent {
  const title = post.title?.trim() || post.content?.trim().split('\n')[0].slice(0, 30) || fallbackTitle;
  return {
    title,
    summary: post.content ?? '',
    href: postLink(base, post),
    ...(post.avatar ? { imageUrl: resized(post.avatar, 100, 100) } : {}),
  };
}

export interface ShareEntry {
  /** Vant's icon of the entry. */
  icon: string;
  /** Translation key of the label. */
  labelKey: string;
  target: ShareTarget;
}

/** The sheet's entries, in order: WeChat chat, then WeChat moments. */
export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { icon: 'wechat', labelKey: 'common.wechatFriends', target: 'wechat-chat' },
  { icon: 'wechat-moments', labelKey: 'common.wechatBbs', target: 'wechat-moments' },
];

/** What the user is told after sharing (a catalogue key): the copied link, a failure; nothing for a share or a cancel. */
export function shareNotice(outcome: ShareOutcome): string {
  if (outcome.ok) return outcome.via === 'clipboard' ? 'community.linkCopied' : '';
  return outcome.reason === 'failed' ? 'community.shareFailed' : '';
}
