/**
 * Words the phone's own dialogs show on the app's behalf (the picture source prompt, the share
 * sheet's title), in the app's language. The texts facility sets them at start and at each
 * switch of language; the facilities read them when they open a dialog.
 */
import { phoneTexts } from '../i18n/phone';

export type SystemTexts = (typeof phoneTexts)['zh-Hans']['system'];

let current: SystemTexts = phoneTexts['zh-Hans'].system;

/** The words for the phone's dialogs from now on. */
export function setSystemTexts(texts: SystemTexts): void {
  current = { ...texts };
}

/** The words for the phone's dialogs now (Chinese until the app says otherwise). */
export function systemTexts(): SystemTexts {
  return current;
}
