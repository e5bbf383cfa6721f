/**
 * Who this phone and this install are: the device identity sent with every sign-in, the push
 * client id, the installed app's version, and the clipboard read for an invitation.
 *
 * Phones (Android, iOS) answer through Capacitor's Device, App, Push Notifications and
 * Clipboard plugins. In a browser:
 * - the device id is a stable random id the Device plugin keeps in the page's storage, the
 *   platform is "web", the model is what the browser's user agent says;
 * - there is no push service: {@link pushClientId} answers `null` ("none here"), which callers
 *   treat as a plain absence, not as a failure;
 * - the installed version is this build's own;
 * - the clipboard is read only where that asks the user nothing (the permission was granted
 *   before), so no sign-in raises a browser prompt.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { PushNotifications } from '@capacitor/push-notifications';
import { chosenOnce } from './choice';
import { readText } from './clipboard';

/** The app's id where the platform has none to give (browsers). */
export const WEB_APP_ID = 'com.veko.footbath';

/** Version of this build of the app's screens; the package's version, and its code. */
export const BUNDLE_VERSION = { version: '1.0.0', versionCode: 10001 } as const;

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  /** Phone model ("Pixel 8", "iPhone"); in a browser the model its user agent names, or "". */
  model: string;
  /** "android", "ios" or "web". */
  platform: PlatformName;
  /** Maker of the phone ("Google", "Apple"); empty in a browser, which has no device maker to tell. */
  vendor: string;
}

export interface DeviceIds {
  /** Android: the ANDROID_ID; iOS: the vendor id; browser: a random id kept in storage. */
  uuid: string;
  /** Not given to apps by Android 10+ or iOS; kept for the sign-in record, always "" today. */
  imei: string;
}

export interface AppVersionInfo {
  appid: string;
  version: string;
  versionCode: number;
  [key: string]: unknown;
}

/** The platform the app runs on. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * Asks once and keeps the answer; a failure is asked again next time. In a browser the Device
 * plugin fetches its web part at its first call: asked with the app (`preloadIdentity`), a
 * sign-in sent again after the network returns still carries the identity, though the part
 * could not be fetched offline.
 */
function once<T>(ask: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (!kept) {
      const asked = ask();
      kept = asked;
      asked.catch(() => {
        if (kept === asked) kept = null;
      });
    }
    return kept;
  };
}

export const systemInfo: () => Promise<SystemInfo> = once(async () => {
  const info = await Device.getInfo();
  const platform = platformName();
  return {
    model: info.model ?? '',
    platform,
    vendor: platform === 'web' ? '' : (info.manufacturer ?? ''),
  };
});

/**
 * The phone's language as a BCP 47 tag ("zh-CN", "en-US"): the system language on Android and
 * iOS, the browser's first preferred language elsewhere. "" when the platform cannot tell.
 */
export async function deviceLanguageTag(): Promise<string> {
  try {
    return (await Device.getLanguageTag()).value ?? '';
  } catch (error) {
    console.error('deviceLanguageTag', error);
    return '';
  }
}

export const deviceIds: () => Promise<DeviceIds> = once(async () => {
  const { identifier } = await Device.getId();
  return { uuid: identifier ?? '', imei: '' };
});

/** Asks for what the sign-in calls send about the phone, at start-up, while the app's parts can still be fetched. */
export function preloadIdentity(): void {
  void systemInfo().catch((error: unknown) => console.error('preload systemInfo', error));
  void deviceIds().catch((error: unknown) => console.error('preload deviceIds', error));
}

/** The version of the screens running now (a phone may run a newer bundle than it installed). */
export function runtimeVersion(): { version: string; versionCode: number } {
  return { ...BUNDLE_VERSION };
}

const PUSH_REGISTRATION_TIMEOUT_MS = 10_000;

/** What differs between the phone app and a browser in who this install is. */
export interface DeviceFacility {
  /** The Android open advertising id; "" where there is none to ask for. */
  advertisingId(): Promise<string>;
  /** The push client id; `null` where there is no push service or notifications were declined. */
  pushClientId(): Promise<string | null>;
  /** The installed app: its id and version as the platform reports them. */
  installedApp(): Promise<AppVersionInfo>;
  /** The clipboard's text for an invitation, where reading it asks the user nothing. */
  clipboardTextQuietly(): Promise<string>;
}

/** Phones: the App and Push Notifications plugins, and the clipboard as it is. */
export function nativeDevice(): DeviceFacility {
  return {
    async advertisingId() {
      // No OAID provider is part of this app: Android answers with an error, which the caller logs.
      if (platformName() !== 'android') return '';
      throw new Error('no OAID provider in this build');
    },
    async pushClientId() {
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return null;
      return new Promise<string>((resolve, reject) => {
        const handles: Promise<{ remove(): Promise<void> }>[] = [];
        const done = (settle: () => void) => {
          clearTimeout(timer);
          for (const handle of handles) void handle.then((h) => h.remove());
          settle();
        };
        const timer = setTimeout(() => done(() => reject(new Error('push registration timed out'))), PUSH_REGISTRATION_TIMEOUT_MS);
        handles.push(PushNotifications.addListener('registration', (token) => done(() => resolve(token.value))));
        handles.push(PushNotifications.addListener('registrationError', (error) => done(() => reject(new Error(error.error)))));
        PushNotifications.register().catch((error: unknown) => done(() => reject(error instanceof Error ? error : new Error(String(error)))));
      });
    },
    async installedApp() {
      const info = await App.getInfo();
      const versionCode = Number(info.build);
      return { appid: info.id, version: info.version, versionCode: Number.isFinite(versionCode) ? versionCode : 0, name: info.name };
    },
    clipboardTextQuietly: () => readText(),
  };
}

/** Browsers: no advertising id, no push service, this build as the installed app. */
export function webDevice(): DeviceFacility {
  return {
    advertisingId: async () => '',
    pushClientId: async () => null,
    installedApp: async () => ({ appid: WEB_APP_ID, ...BUNDLE_VERSION }),
    async clipboardTextQuietly() {
      const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
      if (!permissions?.query) return '';
      try {
        const status = await permissions.query({ name: 'clipboard-read' as PermissionName });
        if (status.state !== 'granted') return '';
      } catch {
        // Browsers that do not know the permission would prompt on reading: do not read.
        return '';
      }
      return readText();
    },
  };
}

const device = chosenOnce({ native: nativeDevice, web: webDevice });

/**
 * The Android open advertising id. No OAID provider is part of this app: phones without one
 * answer with an error, which the caller logs; elsewhere there is none to ask for.
 */
export const advertisingId = (): Promise<string> => device().advertisingId();

/**
 * The push client id (the push service's registration token). `null` where this platform has
 * no push service, or the user declined notifications: nothing to report. Rejects when the
 * push service exists but fails to register.
 */
export const pushClientId = (): Promise<string | null> => device().pushClientId();

/** The installed app: its id and version as the platform reports them. */
export const installedApp = (): Promise<AppVersionInfo> => device().installedApp();

/**
 * The clipboard's text for an invitation, where reading it asks the user nothing. Phones read
 * it through the Clipboard plugin. A browser reads it only once the page was allowed to (the
 * permission is "granted"); otherwise it resolves to "" without a prompt.
 */
export const clipboardTextQuietly = (): Promise<string> => device().clipboardTextQuietly();
