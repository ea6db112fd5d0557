
/**
 * The tables of the database. Each subsystem adds its tables here and a migration under ./migrations.
 * Dates are stored as milliseconds since the epoch; flags as 0/1; JSON as text.
 */
export interface UserTable {
  id: string;
  username: string;
  password_hash: string;
  nickname: string;
  mobile: string;
  avatar_url: string;
  push_client_id: string;
  created_at: number;
}

export interface SessionTable {
  /** sha256 of the token: a stolen database does not hand out logins. */
  token_hash: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
}
