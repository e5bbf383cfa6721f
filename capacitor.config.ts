import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { phoneApiBaseUrl } from './scripts/phone-settings.mjs';

/**
 * The phone build: the web part from `dist/` (built by `npm run phone` with the phone's
 * settings) inside the Android and iOS projects under `android/` and `ios/`.
 */
const apiBase = phoneApiBaseUrl(process.env);
// A development server on the local network speaks plain http; the web view's own page is
// https://localhost, so Android must be told to let those calls through. Production stays strict.
const plainHttp = apiBase.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.veko.footbath',
  appName: 'VEKO',
  webDir: 'dist',
  // The app's own blue behind the web view while it starts, so no white flash at night.
  backgroundColor: '#343e85',
  android: { allowMixedContent: plainHttp },
  server: { cleartext: plainHttp },
  plugins: {
    LocalNotifications: {
      // A white silhouette of the bath, drawn by `npm run phone-pictures`; Android tints it.
      smallIcon: 'ic_stat_bath',
      iconColor: '#343e85',
    },
    Keyboard: {
      // The page shrinks above the keyboard, so the sign-in buttons stay in reach.
      // KeyboardResize.Body; the plugin itself is not loaded here, only its type.
      resize: 'body' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
