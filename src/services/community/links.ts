/** The addresses the community screens open: a user's page, the editing screen of a post. */
import type { PostRecord } from '../../cloud/records';
import { routeUrl } from '../../routes/table';

/** A user's community page. */
export function userPageUrl(userId: string): string {
  return routeUrl('userPage', { userId });
}

/** The editing screen of a post: its whole record as URL-encoded JSON in `post`. */
export function editUrl(post: PostRecord): string {
  return routeUrl('editPost', { post: JSON.stringify(post) });
}
