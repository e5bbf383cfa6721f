/**
 * The settings screen's rules, free of the screen: which rows show, where they lead, and what
 * clearing the cache removes.
 */
import type { UserInfo } from '../../../app/types';
import { READ_LOG_KEY } from '../read-news-log/readLog';
import { routeUrl } from '../../../routes/table';


export type SettingsRow = 'userInfo' | 'changePassword' | 'clearTmp' | 'deactivate';

/** The rows in their groups; the change-password row only while the record has a mobile number. */
export function settingsGroups(user: UserInfo | undefined): SettingsRow[][] {
  const account: SettingsRow[] = ['userInfo'];
  if (typeof user?.mobile === 'string' && user.mobile !== '') account.push('changePassword');
  return [account, ['clearTmp'], ['deactivate']];
}

/** The password reset for the user's number: locked, with an SMS code requested at once. */
export function changePasswordUrl(mobile: string): string {
  return routeUrl('pwdRetrieve', { phoneNumber: mobile });
}

/** The bottom entry: sign out while signed in, otherwise sign in. */
export function bottomEntry(hasLogin: boolean): 'logOut' | 'login' {
  return hasLogin ? 'logOut' : 'login';
}

/** A size for people: "512 B", "3.4 KB", "1.2 MB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Bytes a stored value takes, as the JSON text it is kept as. */
export function storedBytes(value: unknown): number {
  if (value === undefined) return 0;
  return new TextEncoder().encode(JSON.stringify(value)).length;
}

/** What clearing the cache needs; the session keys are not among what it touches. */
export interface CacheParts {
  storage: { get(key: string): unknown; remove(key: string): unknown };
  /** Releases cached pictures and temporary files; resolves to the bytes freed. */
  clearPictures(): Promise<number>;
}

/**
 * Clears the cached pictures, the temporary files and the reading log; resolves to the bytes
 * freed. The session (token, expiry, user record) and the app's other settings stay.
 */
export async function clearCache(parts: CacheParts): Promise<number> {
  const logBytes = storedBytes(parts.storage.get(READ_LOG_KEY));
  await parts.storage.remove(READ_LOG_KEY);
  return logBytes + (await parts.clearPictures());
}
