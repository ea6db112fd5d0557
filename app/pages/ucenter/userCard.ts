import type { StoredUser } from '@app/platform/account';

/** The image service's 150 × 150 reduction of an avatar. */
export const AVATAR_SUFFIX = '?imageView2/1/w/150/h/150';

/** The avatar picture of the user card, or '' for the default avatar. */
export function avatarOf(user: Partial<StoredUser> | null, loggedIn: boolean): string {
  const url = loggedIn ? user?.avatar_file?.url : '';
  return url ? url + AVATAR_SUFFIX : '';
}

/** The first of nickname, user name and mobile that is not empty; '' when logged out (the caller shows its own text). */
export function nameOf(user: Partial<StoredUser> | null, loggedIn: boolean): string {
  if (!loggedIn || !user) return '';
  return user.nickname || user.username || user.mobile || '';
}
