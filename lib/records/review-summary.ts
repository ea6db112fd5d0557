/** The counts of a user's reviews, as `getReviewSummary` answers them. */
export interface ReviewSummary {
  /** Days with reviews. */
  days: number;
  /** Days in a row with reviews, ending today or yesterday. */
  continueDays: number;
  /** All reviews. */
  noteCount: number;
  /** Notes reviewed today. */
  todayReview: number;
}
