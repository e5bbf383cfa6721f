/**
 * Who the bath history belongs to right now. Apart from the history itself so the entry can
 * name the owner at start while the rest of the history loads after the first screen.
 */

import type { Store } from 'vuex';
import type { StoreState } from '../../store';

/** The signed-in user's id, or null. */
export type OwnerSource = () => string | null;

let ownerOf: OwnerSource = () => null;

/** Set by the entry from the session store. */
export function setOwnerSource(source: OwnerSource): void {
  ownerOf = source;
}

export function currentOwner(): string | null {
  return ownerOf();
}

/** The owner as the session store says: the signed-in user's id, or null when signed out. */
export function storeOwner(store: Store<StoreState>): OwnerSource {
  return () => {
    if (!store.getters['user/hasLogin']) return null;
    const id = (store.getters['user/info'] as { _id?: unknown })._id;
    return typeof id === 'string' && id ? id : null;
  };
}
