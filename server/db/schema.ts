import type { Generated } from 'kysely';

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
  /** The login a token descends from: the first token's hash, shared by the tokens that renew it. */
  session_id: string;
  user_id: string;
  expires_at: number;
  created_at: number;
  /** First use of the token; null while it has never come back. */
  presented_at: number | null;
}

/** A file in the object store; its key is also its path under <dataDir>/files. */
export interface StoredFileTable {
  key: string;
  user_id: string;
  /** The cleaned file name the uploader gave. */
  name: string;
  /** The name as the uploader gave it, when cleaning changed it; null: `name`. */
  given_name: string | null;
  size: number;
  content_type: string;
  md5: string;
  /** Order in which the upload options were handed out; orders the slices of a chunked upload. */
  issued_seq: number;
  /** 1 once a slice has been joined into a merged file. */
  consumed: number;
  /** A slice of a sliced upload: the digest of the file it is for; null for a whole file. */
  slice_of: string | null;
  created_at: number;
}

/** A chunked upload announced by initChunk; slices stored after it under its name belong to it. */
export interface ChunkSessionTable {
  id: string;
  user_id: string;
  filename: string;
  md5: string;
  created_at: number;
  /** The last time the upload did anything (began, was handed a slice's options, stored a slice, merged). */
  active_at: number;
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

/** A note; `tags` live in note_tags, the review fields are null on a note that never had them. */
export interface NoteTable {
  seq: Generated<number>;
  id: string;
  owner_id: string;
  preview_text: string;
  image_list: string;
  title: string;
  auto_title: string;
  title_icon: string;
  type: string;
  is_sticky: number;
  is_star: number;
  /** 0 deleted, 1 normal. */
  status: number;
  publish_date: number;
  last_modify_date: number;
  review_type: string | null;
  review_config: string | null;
  review_count: number | null;
  last_review_date: number | null;
  next_review_date: number | null;
  content_json: string;
  search_text: string;
}

export interface TagTable {
  id: string;
  owner_id: string;
  name: string;
  note_count: number;
  used_at: number;
  created_at: number;
  deleted_at: number | null;
  /** Set on a deleted tag that a rename merged into another: the tag it went into. */
  merged_into: string | null;
}

export interface NoteTagTable {
  note_id: string;
  tag_id: string;
  position: number;
  /** The note's sort keys (`live` is status = 1), copied by triggers; a tag's page is read from them alone. */
  seq: Generated<number>;
  live: Generated<number>;
  is_sticky: Generated<number>;
  last_modify_date: Generated<number>;
  publish_date: Generated<number>;
}

/** A tag path of a user, while some note lies under it, with the number of live notes that do; kept by triggers. */
export interface TagPathTable {
  id: Generated<number>;
  owner_id: string;
  path: string;
  live_notes: Generated<number>;
}

/** A note under a tag path through `tags` of its live tags, with its sort keys; kept by triggers and the tag writes. */
export interface TagPathNoteTable {
  path_id: number;
  seq: number;
  tags: number;
  live: number;
  is_sticky: number;
  last_modify_date: number;
  publish_date: number;
}

/** Live notes under each tag path that has any: a view of the paths. */
export interface TagPathCountTable {
  owner_id: string;
  path: string;
  live: number;
}

export interface UserSettingsTable {
  user_id: string;
  /** JSON list of the home list's tabs. */
  tab_settings: string;
  updated_at: number;
}

export interface ReviewSummaryTable {
  id: string;
  owner_id: string;
  /** Start of the local day of the visit, ms, as the device sent it. */
  date: number;
  /** The visit's calendar day as the device saw it, "YYYY-MM-DD": days are counted by it, in whatever zone. */
  day: string;
  note_count: number;
  /** JSON list of the ids of the notes the visit reviewed; null for a visit stored with its count alone. */
  note_ids: string | null;
  created_at: number;
  updated_at: number;
}

export interface SearchLogTable {
  id: string;
  owner_id: string;
  device_id: string;
  content: string;
  create_date: number;
  created_at: number;
}

/** A to-do; `note_id` is "" when it belongs to no note. */
export interface TodoTable {
  id: string;
  owner_id: string;
  note_id: string;
  name: string;
  done: number;
  /** 0 removed, 1 active. */
  status: number;
  start_date: number | null;
  /** "YYYY-MM-DD" of a start without a time of day: due on that calendar day in whatever zone it is read. */
  start_day: string | null;
  is_all_day: number;
  /** The repeat rule; "" when the to-do does not repeat. */
  repeat_flag: string;
  completed_time: number | null;
  /** A repeating to-do's completion before its last one, which reopening it brings back. */
  previous_completed_time: number | null;
  /** The zones a repeating to-do's two completions were ticked in; null for those stored before zones were kept. */
  completed_zone: string | null;
  previous_completed_zone: string | null;
  is_sticky: number;
  created_at: number;
  updated_at: number;
}

export interface CommentTable {
  id: string;
  document_id: string;
  user_id: string;
  parent_id: string | null;
  reply_user_id: string | null;
  html: string;
  created_at: number;
  updated_at: number;
}

/** A shared document of the collaborative editor: its owner opened it first. */
export interface CollabDocumentTable {
  name: string;
  owner_id: string;
  created_at: number;
}

/** A user the owner shared the document with. */
export interface CollabMemberTable {
  document_name: string;
  user_id: string;
  created_at: number;
}

/** Live notes per user, kept by triggers. */
export interface LiveNoteCountTable {
  owner_id: string;
  live: number;
}

export interface Database {
  users: UserTable;
  notes: NoteTable;
  tags: TagTable;
  note_tags: NoteTagTable;
  tag_paths: TagPathTable;
  tag_path_notes: TagPathNoteTable;
  tag_path_counts: TagPathCountTable;
  user_settings: UserSettingsTable;
  review_summaries: ReviewSummaryTable;
  search_log: SearchLogTable;
  sessions: SessionTable;
  stored_files: StoredFileTable;
  chunk_sessions: ChunkSessionTable;
  media: MediaTable;
  api_tokens: ApiTokenTable;
  messenger_tickets: MessengerTicketTable;
  todos: TodoTable;
  comments: CommentTable;
  collab_documents: CollabDocumentTable;
  collab_members: CollabMemberTable;
  live_note_counts: LiveNoteCountTable;
}
