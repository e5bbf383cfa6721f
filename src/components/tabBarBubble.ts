/** The custom tab bar's items and its tap rule, free of the screens around it. */
import { TAB_ROUTES } from '../routes/table';

export interface TabItem {
  id: number;
  /** Icon of Vant's icon font. */
  icon: string;
  /** Translation key of the text under the icon. */
  textKey: string;
  route: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, icon: 'wap-home-o', textKey: 'tabBar.home', route: TAB_ROUTES[0] },
  { id: 1, icon: 'friends-o', textKey: 'tabBar.community', route: TAB_ROUTES[1] },
  { id: 2, icon: 'shop-o', textKey: 'tabBar.shop', route: TAB_ROUTES[2] },
  { id: 3, icon: 'user-o', textKey: 'tabBar.mine', route: TAB_ROUTES[3] },
];

/** What a tap on item `index` does, given the item the bar shows selected. */
export type TabTap = null | { selection: { index: number; prevIndex: number }; route: string };

/**
 * A tap on the selected item does nothing; any other records the selection (the tapped item,
 * and the one left) and switches to the item's tab screen.
 */
export function tabTap(current: number, index: number): TabTap {
  const item = TAB_ITEMS[index];
  if (index === current || !item) return null;
  return { selection: { index, prevIndex: current }, route: item.route };
}
