import { laterPart } from '../laterPart';

/** axios, loaded when the page first makes a client (no page needs it for its first paint). */
export const httpLibrary = laterPart(() => import('axios'));
