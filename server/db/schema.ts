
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

/** A file in the object store; its key is also its path under <dataDir>/files. */
export interface StoredFileTable {
  key: string;
  user_id: string;
  /** The cleaned file name the uploader gave. */
  name: string;
  size: number;
  content_type: string;
  md5: string;
  /** Order in which the upload options were handed out; orders the slices of a chunked upload. */
  issued_seq: number;
  /** 1 once a slice has been joined into a merged file. */
  consumed: number;
  created_at: number;
}

/** A chunked upload announced by initChunk; slices stored after it under its name belong to it. */
export interface ChunkSessionTable {
  id: string;
  user_id: string;
  filename: string;
  md5: string;
  created_at: number;
}

export interface MediaTable {
  id: string;
  user_id: string;
  file_key: string;
  url: string;
  path: string;
  format: string;
  size: number;
  note_id: string;
  status: number;
  created_at: number;
}

export interface ApiTokenTable {
  user_id: string;
  /** sha256 of the token, for looking up a bearer. */
  token_hash: string;
  /** The token, AES-GCM encrypted with the data key, so that it can be shown again. */
  token_enc: string;
  created_at: number;
}

export interface MessengerTicketTable {
  ticket: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  stored_files: StoredFileTable;
  chunk_sessions: ChunkSessionTable;
  media: MediaTable;
  api_tokens: ApiTokenTable;
  messenger_tickets: MessengerTicketTable;
}
