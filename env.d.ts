/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Base URL of the app's pictures (control icons, product pictures, large images). */
  readonly VITE_IMAGE_BASE_URL?: string;
  /** Base URL of the shop cards; the cards lie in its folder `shopper/`. */
  readonly VITE_SHOP_BASE_URL?: string;
  /** `simulated` (default) or `device`: which BLE central the app drives. */
  readonly VITE_BLE_CENTRAL?: string;
  /** `1` for a field engineer's build: the control screen's protocol log, cloud-call records shown. */
  readonly VITE_DEBUG?: string;
  /** Web address of the online store; a product page is this address and its model code. */
  readonly VITE_STORE_BASE_URL?: string;
}
