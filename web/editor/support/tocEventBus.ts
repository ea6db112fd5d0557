import { EventEmitter } from './EventEmitter';

export const REFRESH_TOCS = 'REFRESH_TOCS';

/** The page-wide bus on which tables of contents are asked to refresh. */
export const tocEventBus = new EventEmitter<{ [REFRESH_TOCS]: [] }>();
