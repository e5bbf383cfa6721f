/**
 * Words the phone's own dialogs show on the app's behalf (the picture source prompt, the share
 * sheet's title), in the app's language. The texts facility sets them at start, before any screen,
 * and at each switch of language; the facilities read them when they open a dialog.
 */
import type { phoneTexts } from '../i18n/phone';

export type SystemTexts = (typeof phoneTexts)['zh-Hans']['system'];

let current: SystemTexts | undefined;

/** The words for the phone's dialogs from now on. */
export function setSystemTexts(texts: SystemTexts): void {
  current = { ...texts };
}

/**
 * The words for the phone's dialogs now. They come with the language's catalogue, which the app
 * loads before its first screen; a dialog asked for before that is a fault of the start.
 */
export function systemTexts(): SystemTexts {
  if (!current) throw new Error('systemTexts: the language is not loaded yet');
  return current;
}
