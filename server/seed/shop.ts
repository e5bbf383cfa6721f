import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SHOP_CATALOGUE } from '../../src/app/pictures';

import type { ShopCard } from '../../contract/records';

export type { ShopCard };

/**
 * Puts the app's catalogue into the shop table: cards missing there are added in catalogue
 * order; cards already there (perhaps edited by an operator) are left as they are.
 */
export async function seedShop(db: Kysely<Database>): Promise<void> {
  const rows = SHOP_CATALOGUE.map((card, position) => ({
    model: card.model,
    position,
    category: card.category,
    title_tip: JSON.stringify(card.tags),
    picture: `shopper/${card.model}.png`,
    link_url: null,
  }));
  await db
    .insertInto('shop_cards')
    .values(rows)
    .onConflict((oc) => oc.column('model').doNothing())
    .execute();
}

export async function listShopCards(db: Kysely<Database>, shopBaseUrl: string, storeBaseUrl: string): Promise<ShopCard[]> {
  const rows = await db.selectFrom('shop_cards').selectAll().orderBy('position').orderBy('model').execute();
  return rows.map((r) => ({
    fileName: r.model,
    tempFileURL: shopBaseUrl + r.picture,
    linkUrl: r.link_url ?? storeBaseUrl + r.model,
    title: `${r.category}-${r.model}`,
    titleTip: JSON.parse(r.title_tip) as string[],
  }));
}
