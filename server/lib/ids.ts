export { newRecordId as newId } from '@lib/records/ids';

export const isRecordId = (id: unknown): id is string => typeof id === 'string' && /^[0-9a-f]{24}$/.test(id);
