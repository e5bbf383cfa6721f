/**
 * Sharing a web page (a post, the app's download page) from the share menus.
 *
 * Phones: the chat and moments entries go to WeChat when the native build registers a WeChat
 * sharer (its SDK needs an app id of ours, so it is linked in the phone build, not here), and to
 * the system share sheet otherwise, as do Weibo, QQ and the system entry. Browsers: the Web Share
 * API where there is one, else the link is copied. "Copy link" always copies.
 *
 * No UI here: callers tell the user what happened from the returned outcome (a toast for a
 * copied link, nothing for a cancelled sheet).
 */
import { systemTexts } from './texts';
import { Share } from '@capacitor/share';
import { chosenOnce } from './choice';
import { copyText } from './clipboard';

export type ShareTarget = 'wechat-chat' | 'wechat-moments' | 'weibo' | 'qq' | 'system' | 'copy-link';

export interface ShareContent {
  title: string;
  /** A line of text under the title. */
  summary?: string;
  /** The web address shared. */
  href: string;
  imageUrl?: string;
}

export type ShareOutcome =
  | { ok: true; via: 'wechat' | 'system' | 'web-share' | 'clipboard' }
  | { ok: false; reason: 'cancelled' | 'failed'; message: string };

/** What a native WeChat SDK bridge offers; registered by the phone build where it is linked. */
export interface WeChatSharer {
  share(scene: 'session' | 'timeline', content: ShareContent): Promise<void>;
}

let wechat: WeChatSharer | null = null;

export function registerWeChatSharer(sharer: WeChatSharer | null): void {
  wechat = sharer;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

function failed(error: unknown): ShareOutcome {
  if (isCancel(error)) return { ok: false, reason: 'cancelled', message: 'share cancelled' };
  return { ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) };
}

async function copyLink(content: ShareContent): Promise<ShareOutcome> {
  return (await copyText(content.href)) ? { ok: true, via: 'clipboard' } : { ok: false, reason: 'failed', message: 'the link could not be copied' };
}

/** What the app asks of sharing. "Copy link" is the same everywhere and never reaches it. */
export interface ShareFacility {
  share(target: Exclude<ShareTarget, 'copy-link'>, content: ShareContent): Promise<ShareOutcome>;
}

const sheetText = (content: ShareContent) => (content.summary ? `${content.title}\n${content.summary}` : content.title);

/** Phones: WeChat for chat and moments where its sharer is registered, else the system sheet. */
export function nativeShare(): ShareFacility {
  return {
    async share(target, content) {
      if (wechat && (target === 'wechat-chat' || target === 'wechat-moments')) {
        try {
          await wechat.share(target === 'wechat-chat' ? 'session' : 'timeline', content);
          return { ok: true, via: 'wechat' };
        } catch (error) {
          return failed(error);
        }
      }
      try {
        await Share.share({ title: content.title, text: sheetText(content), url: content.href, dialogTitle: systemTexts().shareTitle });
        return { ok: true, via: 'system' };
      } catch (error) {
        return failed(error);
      }
    },
  };
}

/** Browsers: the Web Share API where there is one, else the link is copied. */
export function webShare(): ShareFacility {
  return {
    async share(_target, content) {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, text: sheetText(content), url: content.href });
          return { ok: true, via: 'web-share' };
        } catch (error) {
          if (isCancel(error)) return failed(error);
          // A refused share (no user gesture, unsupported data) still leaves the link to copy.
        }
      }
      return copyLink(content);
    },
  };
}

const sharing = chosenOnce({ native: nativeShare, web: webShare });

export async function share(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
  if (target === 'copy-link') return copyLink(content);
  return sharing().share(target, content);
}

export interface ShareFileContent {
  title: string;
  fileName: string;
  text: string;
  mimeType: string;
}

export type ShareFileOutcome = { ok: true; via: 'system' | 'web-share' | 'download' } | { ok: false; reason: 'cancelled' | 'failed'; message: string };

/** Phones: the file is written to the app's cache folder and handed to the system share sheet. */
export async function nativeShareFile(content: ShareFileContent): Promise<ShareFileOutcome> {
  try {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({ path: content.fileName, data: content.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: content.title, files: [written.uri], dialogTitle: content.title });
    return { ok: true, via: 'system' };
  } catch (error) {
    return failed(error) as ShareFileOutcome;
  }
}

/** Browsers: the Web Share API when it takes files, else the file is saved as a download. */
export async function webShareFile(content: ShareFileContent): Promise<ShareFileOutcome> {
  const file = new File([content.text], content.fileName, { type: content.mimeType });
  if (typeof navigator !== 'undefined' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ title: content.title, files: [file] });
      return { ok: true, via: 'web-share' };
    } catch (error) {
      if (isCancel(error)) return failed(error) as ShareFileOutcome;
      // A refused share still leaves the download.
    }
  }
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = content.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true, via: 'download' };
  } catch (error) {
    return failed(error) as ShareFileOutcome;
  }
}

const fileSharing = chosenOnce({ native: () => nativeShareFile, web: () => webShareFile });

/** Shares a text file (an export) the way the platform offers. */
export function shareFile(content: ShareFileContent): Promise<ShareFileOutcome> {
  return fileSharing()(content);
}
