import type { Kysely } from 'kysely';
import { refold } from './057_search_folded';

/**
 * Search now folds the rest of the full-width and half-width forms, punctuation and signs ("１０：００", "（注）",
 * "￥") and the ideographic space, as it folded their letters, digits and kana. Only notes that hold one of them
 * are indexed again.
 */
const NEWLY_FOLDED = /[\u3000\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\uffe0-\uffee]/;

export const up = (db: Kysely<unknown>) => refold(db, (text) => NEWLY_FOLDED.test(text));
