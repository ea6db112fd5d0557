import { useQuery } from '@tanstack/vue-query';
import { callBatchApi, callNoteApi } from '@app/cloud';
import { queryKeys } from '@app/keys';
import { queryClient } from '@app/store/queryClient';
import { deviceTimeZone } from '@app/platform/timeZone';
import type { ReviewSummary } from '@lib/records/review-summary';

/** Counts change by reviewing and by notes saved or deleted, which the review tab hears of; an hour is fresh enough otherwise. */
export const REVIEW_COUNT_STALE_TIME = 3600000;

const emptySummary = (): ReviewSummary => ({ days: 0, continueDays: 0, noteCount: 0, todayReview: 0 });

/** The zone each figure was last asked in: the server counts the day of that zone. */
const askedIn = new Map<string, string>();
const asking = (key: readonly string[]) => askedIn.set(key.join(), deviceTimeZone());
/** Whether the figure of the key was asked in the zone the phone is in now; false for one never asked. */
export const askedInThisZone = (key: readonly string[]): boolean => askedIn.get(key.join()) === deviceTimeZone();

export function useReviewSummaryQuery() {
  return useQuery(
    {
      queryKey: queryKeys.todos,
      queryFn: async (): Promise<ReviewSummary> => {
        asking(queryKeys.todos);
        const answer = await callBatchApi<ReviewSummary>({ customUI: true }, 'getReviewSummary');
        return { ...emptySummary(), ...(answer ? answer.data : undefined) };
      },
    },
    queryClient,
  );
}

function useCountQuery(key: readonly string[], method: 'expiredReviewCount' | 'reviewCount') {
  return useQuery(
    {
      queryKey: key,
      queryFn: async (): Promise<number> => {
        asking(key);
        const answer = await callNoteApi<number>({ customUI: true }, method);
        // A failure is no count to keep for an hour: the tab shows 0 for it and asks again on its next show.
        if (!answer || answer.code !== 0) throw new Error(`${method} failed`);
        return Number(answer.data) || 0;
      },
      staleTime: REVIEW_COUNT_STALE_TIME,
    },
    queryClient,
  );
}

export const useExpiredNoteCountQuery = () => useCountQuery(queryKeys.expiredNoteCount, 'expiredReviewCount');
export const useReviewNoteCountQuery = () => useCountQuery(queryKeys.reviewNoteCount, 'reviewCount');
