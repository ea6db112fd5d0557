import type { Migration } from 'kysely';
import * as accounts from './001_accounts';

/** Every migration, in the order it runs. Add new ones at the end; never edit a landed one. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
};
