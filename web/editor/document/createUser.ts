/** Options of the blocks whose "$word$" rule stamps the creating user (the pages know none). */
export interface CreateUserOptions {
  getCreateUserId: () => string | null;
}

export const noCreateUser: CreateUserOptions = { getCreateUserId: () => null };
