/** One tag as the server lists it; its `name` is a path of levels joined by "/", top level first. */
export interface TagRecord {
  _id: string;
  name: string;
  /** Live notes carrying the tag; a missing value counts as 0. */
  noteCount?: number;
  /** When the tag was last attached to a note (or created), ms since the epoch. */
  usedAt?: number;
  /** Client only: the id `createTag` gave a tag typed in, carried by its chip in place of `_id`. */
  uniId?: string;
  /** On a note's entry: the tag was deleted since; cards do not draw it. */
  delete?: boolean;
}
