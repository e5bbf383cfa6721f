/**
 * Phones, by `@capacitor/status-bar` and `@capacitor/keyboard`: the only file that touches them.
 * The status bar shows dark icons on the headers' near-white (Android also takes the colour);
 * when the keyboard opens over a field low on the screen, the field is scrolled into view, as
 * the page shrinks above the keyboard (`resize: body` in capacitor.config.ts).
 */
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { STATUS_BAR_COLOUR, type SystemUi } from './systemUi';

export function nativeSystemUi(platform: string, doc: Document = document): SystemUi {
  return {
    kind: 'native',
    async start() {
      try {
        await StatusBar.setStyle({ style: Style.Light });
        if (platform === 'android') await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
      } catch (error) {
        console.error('StatusBar', error);
      }
      try {
        const handle = await Keyboard.addListener('keyboardDidShow', () => {
          const field = doc.activeElement as HTMLElement | null;
          if (field && field !== doc.body && typeof field.scrollIntoView === 'function') field.scrollIntoView({ block: 'center', behavior: 'smooth' });
        });
        return () => void handle.remove();
      } catch (error) {
        console.error('Keyboard', error);
        return () => {};
      }
    },
  };
}
