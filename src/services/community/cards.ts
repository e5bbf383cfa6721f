/**
 * What a post card and a user page's header offer, by whose post or page it is: follow and like
 * only towards other users, editing and deleting only on the own turned-down posts.
 */
import type { CommunityProfile, PostRecord } from '../../cloud/records';

/** `own`: the signed-in user's posts page; `user`: any user's community page. */
export type PersonalMode = 'own' | 'user';

/** What a post card offers: follow controls and the like item only on other users' posts. */
export function cardControls(post: Pick<PostRecord, 'user_id'>, ownId: string): { follow: boolean; like: boolean } {
  const others = post.user_id !== ownId;
  return { follow: others, like: others };
}

/** What a card of the page offers. */
export interface PersonalCard {
  stamp: boolean;
  share: boolean;
  like: boolean;
  edit: boolean;
  remove: boolean;
}

/**
 * The own page marks turned-down posts and offers their editing and deletion, and shares only
 * approved posts; the user page shares every post and offers the like on other users' posts.
 */
export function personalCard(mode: PersonalMode, post: Pick<PostRecord, 'status' | 'user_id'>, ownId: string): PersonalCard {
  if (mode === 'own') {
    const turnedDown = post.status === 2;
    return { stamp: turnedDown, share: post.status === 1, like: false, edit: turnedDown, remove: turnedDown };
  }
  return { stamp: false, share: true, like: post.user_id !== ownId, edit: false, remove: false };
}

/** The header's control: follow, the followed label, the publish button, or nothing. */
export function headerControl(mode: PersonalMode, personal: CommunityProfile | null, ownId: string, followed: boolean): 'follow' | 'followed' | 'publish' | null {
  if (!personal) return null;
  if (personal._id === ownId) return mode === 'own' ? 'publish' : null;
  return followed ? 'followed' : 'follow';
}
