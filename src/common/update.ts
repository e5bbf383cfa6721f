/**
 * The installed version and whether a newer one exists: `appVersion` on the application object.
 */
import type { AppVersion } from '../app/app';
import type { AppVersionInfo } from '../platform/device';

/** Asks where new versions are published. `result.code` above 0: a newer version exists. */
export interface UpdateService {
  latest(installed: AppVersion): Promise<{ result: { code: number; [key: string]: unknown } }>;
}

/** There is no update channel yet: every version is the newest. */
export const noUpdates: UpdateService = {
  latest: async () => ({ result: { code: 0 } }),
};

export interface VersionSources {
  installedApp(): Promise<AppVersionInfo>;
  runtimeVersion(): { version: string; versionCode: number };
  updates: UpdateService;
  /** Sets the application object's `appVersion`. */
  setAppVersion(version: AppVersion): void;
}

/**
 * The running screens' version when its code is greater than the installed app's (a bundle
 * updated in place), else the installed app's; `hasNew` turns true when the update service says so.
 */
export async function initAppVersion(sources: VersionSources): Promise<AppVersion> {
  const installed = await sources.installedApp();
  const runtime = sources.runtimeVersion();
  const chosen = runtime.versionCode > installed.versionCode ? { ...installed, ...runtime } : { ...installed };
  const version: AppVersion = { ...chosen, appid: installed.appid, hasNew: false };
  sources.setAppVersion(version);
  try {
    const reply = await sources.updates.latest(version);
    if (reply.result.code > 0) {
      version.hasNew = true;
      sources.setAppVersion({ ...version });
    }
  } catch (error) {
    console.error('checkVersion', error);
  }
  return version;
}
