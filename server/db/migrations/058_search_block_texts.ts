import { sql, type Kysely } from 'kysely';
import { remakeSearchTexts } from './052_search_text_runs';

/** The stored types whose blocks search now reads more of. */
const TYPES = ['link', 'linkCard', 'iframe', 'katex', 'attachment', 'mind', 'excalidraw', 'flow'];

/**
 * The search text now holds a formula's source, an attachment's file name, the labels of drawings and flow
 * diagrams, the topics of mind maps and the addresses of links, link cards and embedded pages. Only the notes
 * whose content names one of those types are read again.
 */
export const up = (db: Kysely<unknown>) => remakeSearchTexts(db, sql.join(TYPES.map((type) => sql`content_json LIKE ${`%"${type}"%`}`), sql` OR `));
