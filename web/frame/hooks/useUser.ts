/** The web pages know no signed-in user: blocks comparing their creator with `user` never find one. */
export interface CurrentUser {
  user?: { id: string; name?: string };
}

const noUser: CurrentUser = {};

export const useUser = (): CurrentUser => noUser;
