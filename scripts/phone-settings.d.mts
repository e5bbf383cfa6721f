/**
 * Gives TypeScript callers the types of the plain JavaScript in phone-settings.mjs; keep both in
 * step by hand.
 */
export declare const DEFAULT_PHONE_API_BASE_URL: string;
export declare function phoneApiBaseUrl(env: Record<string, string | undefined>): string;
export declare function phoneBuildEnv(env: Record<string, string | undefined>): {
  VITE_API_BASE_URL: string;
  VITE_IMAGE_BASE_URL: string;
  VITE_SHOP_BASE_URL: string;
  VITE_BLE_CENTRAL: 'device';
};
