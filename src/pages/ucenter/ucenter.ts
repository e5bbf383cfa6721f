/**
 * The user centre's rules, free of the screen: the card's name and picture, and the rows a
 * user sees.
 */
import type { UserInfo } from '../../app/types';
import { routePath } from '../../routes/table';


const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The card's name: while signed in the first of nickname, user name and mobile number that is
 * not empty; otherwise `notLogged` (the text of `mine.notLogged`).
 */
export function cardName(user: UserInfo | undefined, hasLogin: boolean, notLogged: string): string {
  if (!hasLogin) return notLogged;
  return [user?.nickname, user?.username, user?.mobile].find(filled) ?? '';
}

/** The avatar picture of the record, or null for the default picture. */
export function avatarOf(user: UserInfo | undefined): string | null {
  const url = user?.avatar_file?.url;
  return filled(url) ? url : null;
}

export interface CentreRow {
  key: 'settings' | 'about' | 'posts' | 'history';
  label: string;
  /** Catalogue key of the label, for rows whose text is translated. */
  labelKey?: string;
  /** Vant icon. */
  icon: string;
  route: string;
}

/**
 * The entries under the card (labels are catalogue keys); "个人发布" only while the user record
 * has an `_id`; the bath history last, signed in or not (a phone keeps it before any sign-in).
 */
export function centreRows(user: UserInfo | undefined): CentreRow[] {
  const rows: CentreRow[] = [
    { key: 'settings', label: 'centre.settings', icon: 'setting-o', route: routePath('settings') },
    { key: 'about', label: 'centre.about', icon: 'info-o', route: routePath('about') },
  ];
  if (filled(user?._id)) rows.push({ key: 'posts', label: 'centre.posts', icon: 'notes-o', route: routePath('myPosts') });
  rows.push({ key: 'history', label: 'history.title', icon: 'chart-trending-o', route: routePath('history') });
  return rows;
}
