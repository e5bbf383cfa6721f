/**
 * What a post card and a user page's header offer, by whose post or page it is: follow and like
 * only towards other users, editing and deleting on every own post (the back end allows both in
 * every review state).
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
  /** The post is under review: marked as such on the own page. */
  pending: boolean;
  share: boolean;
  like: boolean;
  edit: boolean;
  remove: boolean;
}

/**
 * The own page marks turned-down posts and those under review, offers editing and deleting of
 * every post, and shares only approved ones; the user page shares every post and offers the like
 * on other users' posts.
 */
export function personalCard(mode: PersonalMode, post: Pick<PostRecord, 'status' | 'user_id'>, ownId: string): PersonalCard {
  if (mode === 'own') {
    return { stamp: post.status === 2, pending: post.status === 0, share: post.status === 1, like: false, edit: true, remove: true };
  }
  return { stamp: false, pending: false, share: true, like: post.user_id !== ownId, edit: false, remove: false };
}

/** Editing an approved post sends it back to review and clears its likes: the user is asked first. */
export function editNeedsConfirmation(post: Pick<PostRecord, 'status'>): boolean {
  return post.status === 1;
}

/** The header's control: follow, the followed label, the publish button, or nothing. */
export function headerControl(mode: PersonalMode, personal: CommunityProfile | null, ownId: string, followed: boolean): 'follow' | 'followed' | 'publish' | null {
  if (!personal) return null;
  if (personal._id === ownId) return mode === 'own' ? 'publish' : null;
  return followed ? 'followed' : 'follow';
}
