import { randomBytes } from 'node:crypto';

/** A new record id: 24 hexadecimal digits, the same form the clients make for notes. */
export const newId = (): string => randomBytes(12).toString('hex');

export const isRecordId = (id: unknown): id is string => typeof id === 'string' && /^[0-9a-f]{24}$/.test(id);
