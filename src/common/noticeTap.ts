/**
 * A tap on a "bath is done" notice: the bath's control screen comes to the front. When that
 * screen is already open under others, the ones above it close; otherwise it opens on top.
 */
import type { Navigator } from '../platform/nav/navigator';

function same(a: string, b: string): boolean {
  const plain = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  return plain(a) === plain(b);
}

export async function openNoticeRoute(navigator: Pick<Navigator, 'pages' | 'push' | 'back'>, route: string): Promise<void> {
  const pages = navigator.pages;
  const index = pages.findIndex((page) => same(page.fullPath, route));
  if (index === pages.length - 1 && index >= 0) return;
  if (index >= 0) {
    await navigator.back(pages.length - 1 - index);
    return;
  }
  await navigator.push(route);
}
