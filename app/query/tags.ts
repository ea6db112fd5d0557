import { computed, type ComputedRef } from 'vue';
import { useQuery } from '@tanstack/vue-query';
import type { ServerResult } from '@lib/records/server-result';
import { isTagRecord, type TagRecord } from '@lib/records/tag';
import { callCloudObject } from '@app/cloud';
import { queryKeys, storageKeys } from '@app/keys';
import { getStorageSync, trySetStorageSync } from '@app/platform/storage';
import { sameLoginCheck } from '@app/platform/loginState';
import { queryClient } from '@app/store/queryClient';
import { TAP_TO_RETRY } from '@app/components/load-state/footer-mode';

/** A good answer of `getTagsList`, as the query holds it. */
export type TagsAnswer = ServerResult<TagRecord[]>;

export const TAGS_STALE_TIME = 300000;

/** Counts the fetches started: one asked for later replaces it in the query, so only its answer may be stored. */
let fetches = 0;

export async function fetchTags(): Promise<TagsAnswer> {
  const sameLogin = sameLoginCheck();
  const fetch = ++fetches;
  // With no tags to show, the failure is said by the tags tab's failure line with its retry: a toast beside it
  // told it twice. With tags on screen the toast is the only sign.
  const shown = queryClient.getQueryData<TagsAnswer>(queryKeys.fetchTags)?.data?.length;
  const answer = await callCloudObject<TagRecord[]>(
    'zentrel',
    { customUI: true, handleToken: true, returnFalseOnError: false, disableToast: !shown },
    'getTagsList',
  );
  // A failed fetch is the query's error: it keeps the last known tags on screen (an empty list would say the user
  // has none), and they stay stale, so the next reader fetches again.
  if (!answer || answer.code !== 0) throw new Error(answer ? `getTagsList: ${answer.code}` : 'getTagsList failed');
  // An older fetch answering late would store the list from before a tag was created, which search reads.
  // Full storage keeps the older copy; the list fetched is still the one shown.
  if (sameLogin() && fetch === fetches) trySetStorageSync(storageKeys.tags, answer, 'tags not stored');
  return answer;
}

/**
 * The user's tag list, shared by every page through the one query client. The stored list shows at once but
 * counts as stale, so the first reader also fetches.
 */
export function useTagsQuery() {
  return useQuery(
    {
      queryKey: queryKeys.fetchTags,
      queryFn: fetchTags,
      staleTime: TAGS_STALE_TIME,
      initialData: storedTags,
      initialDataUpdatedAt: 0,
    },
    queryClient,
  );
}

/** The tags of the query's answer; none before one arrived. */
export function tagsOf(query: ReturnType<typeof useTagsQuery>): ComputedRef<TagRecord[]> {
  return computed(() => {
    const answer = query.data.value;
    return answer && Array.isArray(answer.data) ? answer.data : [];
  });
}

/**
 * No tags to show, and the server could not be reached: the state of the failure line, whose tap asks again (a
 * fetch failing beside tags on screen is toasted instead). Null otherwise.
 */
export function tagsFailure(query: ReturnType<typeof useTagsQuery>, tags: ComputedRef<readonly unknown[]>) {
  return computed(() => (query.isError.value && !tags.value.length ? { loading: query.isFetching.value, error: query.isFetching.value ? null : TAP_TO_RETRY } : null));
}

/**
 * Tags were made, or a note's tags changed, somewhere that does not read the list through this query (the tag
 * popup, the note page): every page showing the list fetches it again, and the stored copy follows.
 */
export function tagListChanged(): void {
  void queryClient.invalidateQueries({ queryKey: queryKeys.fetchTags });
}

/** The stored answer; of a damaged list only its tag records, since every tag page reads each entry's fields. */
function storedTags(): TagsAnswer | undefined {
  const stored = getStorageSync<ServerResult<TagRecord[]>>(storageKeys.tags);
  if (!stored || typeof stored !== 'object') return undefined;
  return Array.isArray(stored.data) ? { ...stored, data: stored.data.filter(isTagRecord) } : stored;
}
