import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as files from './030_files';
import * as apiTokens from './031_api_tokens';

/** Every migration, in the order it runs. Add new ones at the end; never edit a landed one. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '030_files': files,
  '031_api_tokens': apiTokens,
};
