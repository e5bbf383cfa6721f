/** The web page screen's rule for the address it is given. */

export type WebviewPlan =
  | { valid: true; url: string; title: string }
  | { valid: false; url: string; title: string; message: string };

/**
 * An address whose first four characters are "http" (http and https; case counts) is shown;
 * anything else, a missing address too, is refused with a message and the title "页面路径错误".
 * The title is the one given, which may be empty (the bar then keeps its empty title).
 */
export function planWebview(url: unknown, title: unknown): WebviewPlan {
  const address = typeof url === 'string' ? url : '';
  const text = typeof title === 'string' ? title : '';
  if (address.slice(0, 4) === 'http') return { valid: true, url: address, title: text };
  // An invalid address is told by catalogue keys; the message names the address as `{address}`.
  return { valid: false, url: address, title: 'webview.badTitle', message: 'webview.badAddress' };
}
