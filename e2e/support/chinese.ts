/** What of the app's own texts is still in Chinese on a screen, for the journeys in English. */
import type { Page } from 'playwright-core';

const HAN = /[\u4e00-\u9fff]/;

/** The Chinese characters left in what the screen shows, with where they are. */
export async function chineseShown(page: Page, root: string): Promise<string[]> {
  return page.$$eval(
    `${root} *`,
    (elements, han) => {
      const pattern = new RegExp(han);
      const found: string[] = [];
      for (const element of elements) {
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        // A text marked as another language (the switch's "中文"), the shop's products and what
        // users wrote (the cloud's data) are not the app's texts.
        if (element.closest('body [lang], [data-test="shop-card"], .post__name, .post__title, .post__content, .avatar__initial')) continue;
        for (const node of element.childNodes) {
          if (node.nodeType === Node.TEXT_NODE && pattern.test(node.textContent ?? '')) found.push(`${element.className}: ${node.textContent!.trim()}`);
        }
        for (const attribute of ['aria-label', 'placeholder', 'alt', 'title']) {
          const value = element.getAttribute(attribute);
          if (value && pattern.test(value)) found.push(`${element.className} [${attribute}]: ${value}`);
        }
      }
      return found;
    },
    HAN.source,
  );
}

