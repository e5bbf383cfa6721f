// Settings of the phone build, shared by `npm run phone` and capacitor.config.ts.

/** The back end a phone build talks to when `VITE_API_BASE_URL` is not given. */
export const DEFAULT_PHONE_API_BASE_URL = 'https://cloud.veko.com';

/** `VITE_API_BASE_URL` without trailing slashes, else the default; it must be an http(s) address. */
export function phoneApiBaseUrl(env) {
  const value = (env.VITE_API_BASE_URL ?? '').trim().replace(/\/+$/, '') || DEFAULT_PHONE_API_BASE_URL;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL must be an http(s) address, not ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`VITE_API_BASE_URL must be an http(s) address, not ${JSON.stringify(value)}`);
  return value;
}

/**
 * The build settings of a phone build: the phone's own Bluetooth (never the simulator), the
 * back end, and the pictures from that back end (a phone's page origin is the app itself,
 * which carries no pictures). Settings given in `env` win, except the central.
 */
export function phoneBuildEnv(env) {
  const api = phoneApiBaseUrl(env);
  return {
    VITE_API_BASE_URL: api,
    VITE_IMAGE_BASE_URL: env.VITE_IMAGE_BASE_URL?.trim() || `${api}/assets/`,
    VITE_SHOP_BASE_URL: env.VITE_SHOP_BASE_URL?.trim() || `${api}/assets/`,
    VITE_BLE_CENTRAL: 'device',
  };
}
