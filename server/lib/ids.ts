export { newRecordId as newId } from '@lib/records/ids';

/** The form of every record id: 24 hexadecimal digits, as `newId` makes them. */
export const RECORD_ID = /^[0-9a-f]{24}$/;

export const isRecordId = (id: unknown): id is string => typeof id === 'string' && RECORD_ID.test(id);
