// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { namePopups, watchPopupNames } from './popupNames';

/**
 * 对话框 and 关闭 appear in no fixture below, so finding either as a name proves that the generic word
 * was used and not text from the markup.
 */
const texts = { dialog: () => '对话框', close: () => '关闭' };

afterEach(() => {
  document.body.innerHTML = '';
});

/** The accessible name the way a screen reader would compute it for these simple cases. */
function nameOf(element: Element): string {
  const ids = element.getAttribute('aria-labelledby');
  // An id that matches no element contributes an empty string. Before naming,
  // aria-labelledby="删除设备" therefore computes to '' here, because that is a title's text and not
  // an id.
  if (ids) return ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  return element.getAttribute('aria-label') ?? '';
}

describe('naming pop-ups', () => {
  // In the first two rows the label is text that resolves to no element, so it must be replaced by
  // a real id. In the last row the header holds a single space, which trims to nothing and lets
  // the generic word win.
  it.each([
    ['a dialog with a title, labelled by the title text as Vant does', '<div role="dialog" aria-labelledby="删除设备"><div class="van-dialog__header">删除设备</div><div class="van-dialog__message">确定删除吗？</div></div>', '删除设备'],
    ['a message-only dialog', '<div role="dialog" aria-labelledby="确定退出吗"><div class="van-dialog__message">确定退出吗</div></div>', '确定退出吗'],
    ['an action sheet with a header', '<div role="dialog"><div class="van-action-sheet__header">开启蓝牙</div></div>', '开启蓝牙'],
    ['a share sheet', '<div role="dialog"><div class="van-share-sheet__title">分享到</div></div>', '分享到'],
    ['a pop-up that shows no title', '<div role="dialog"><img alt=""></div>', '对话框'],
    ['a pop-up with an empty header', '<div role="dialog"><div class="van-dialog__header"> </div></div>', '对话框'],
  ])('%s', (_what, html, name) => {
    document.body.innerHTML = html;
    namePopups(document.body, document, texts);
    expect(nameOf(document.querySelector('[role="dialog"]')!)).toBe(name);
  });

  it('keeps a name the pop-up already has', () => {
    // The first label resolves to the heading outside the dialog, so the dialog's own header 别的
    // must not take over.
    document.body.innerHTML = '<h2 id="own">自己的标题</h2><div role="dialog" aria-labelledby="own"><div class="van-dialog__header">别的</div></div><div role="dialog" aria-label="已命名"></div>';
    namePopups(document.body, document, texts);
    const [first, second] = document.querySelectorAll('[role="dialog"]');
    expect(nameOf(first)).toBe('自己的标题');
    expect(nameOf(second)).toBe('已命名');
  });

  it('names the tappable overlay and the close icon, and leaves a plain overlay alone', () => {
    document.body.innerHTML = '<div class="van-overlay" role="button"></div><div class="van-overlay"></div><i class="van-popup__close-icon" role="button"></i>';
    namePopups(document.body, document, texts);
    const [tappable, plain] = document.querySelectorAll('.van-overlay');
    expect(tappable.getAttribute('aria-label')).toBe('关闭');
    expect(plain.hasAttribute('aria-label')).toBe(false);
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
  });

  it('names pop-ups that open later', async () => {
    const stop = watchPopupNames(texts, document);
    try {
      const popup = document.createElement('div');
      popup.setAttribute('role', 'dialog');
      popup.innerHTML = '<div class="van-dialog__message">连接失败</div>';
      document.body.append(popup);
      // Naming runs in a microtask queued from the observer's callback, so nothing is named yet
      // when append returns; one timer turn lets it finish.
      await new Promise((r) => setTimeout(r, 0));
      expect(nameOf(popup)).toBe('连接失败');
    } finally {
      // Runs even when the expectation fails, since a live observer would go on naming pop-ups in
      // the body that the tests share.
      stop();
    }
  });
});
