import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as sessionIds from './002_session_ids';
import * as notes from './010_notes';
import * as tags from './011_tags';
import * as settings from './012_settings';
import * as reviewSummaries from './013_review_summaries';
import * as searchLog from './014_search_log';
import * as searchTerms from './015_search_terms';
import * as noteKeys from './016_note_keys';
import * as todos from './020_todos';
import * as files from './030_files';
import * as apiTokens from './031_api_tokens';
import * as comments from './040_comments';
import * as shortTerms from './041_short_terms';
import * as noteCounts from './042_note_counts';
import * as tagNoteKeys from './043_tag_note_keys';
import * as tagPathNotes from './044_tag_path_notes';
import * as tagPathCounts from './045_tag_path_counts';
import * as tagPathHold from './046_tag_path_hold';
import * as tagPathIds from './047_tag_path_ids';
import * as tagPathCountHold from './048_tag_path_count_hold';
import * as shortTermsPending from './049_short_terms_pending';
import * as sessionPresented from './050_session_presented';
import * as tagMerges from './051_tag_merges';
import * as searchTextRuns from './052_search_text_runs';
import * as commentReplies from './053_comment_replies';
import * as todoPreviousCompletion from './054_todo_previous_completion';
import * as searchLinkDescriptions from './055_search_link_descriptions';
import * as reviewSummaryDays from './056_review_summary_days';
import * as searchFolded from './057_search_folded';
import * as searchBlockTexts from './058_search_block_texts';
import * as todoBlockNames from './059_todo_block_names';
import * as removedTodoBlocks from './060_removed_todo_blocks';
import * as sliceUploads from './061_slice_uploads';
import * as reviewSummaryNotes from './062_review_summary_notes';
import * as collabDocuments from './063_collab_documents';
import * as shortTermCounts from './064_short_term_counts';
import * as unmarkedSlices from './065_unmarked_slices';
import * as givenFileNames from './066_given_file_names';
import * as todoStartDays from './067_todo_start_days';
import * as endedRepeatsDone from './068_ended_repeats_done';
import * as todoCompletionZones from './069_todo_completion_zones';
import * as searchFoldedSigns from './070_search_folded_signs';
import * as frontMatterBlocks from './071_front_matter_blocks';

/** Every migration, in the order it runs. Add new ones at the end; never edit a landed one. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_session_ids': sessionIds,
  '010_notes': notes,
  '011_tags': tags,
  '012_settings': settings,
  '013_review_summaries': reviewSummaries,
  '014_search_log': searchLog,
  '015_search_terms': searchTerms,
  '016_note_keys': noteKeys,
  '020_todos': todos,
  '030_files': files,
  '031_api_tokens': apiTokens,
  '040_comments': comments,
  '041_short_terms': shortTerms,
  '042_note_counts': noteCounts,
  '043_tag_note_keys': tagNoteKeys,
  '044_tag_path_notes': tagPathNotes,
  '045_tag_path_counts': tagPathCounts,
  '046_tag_path_hold': tagPathHold,
  '047_tag_path_ids': tagPathIds,
  '048_tag_path_count_hold': tagPathCountHold,
  '049_short_terms_pending': shortTermsPending,
  '050_session_presented': sessionPresented,
  '051_tag_merges': tagMerges,
  '052_search_text_runs': searchTextRuns,
  '053_comment_replies': commentReplies,
  '054_todo_previous_completion': todoPreviousCompletion,
  '055_search_link_descriptions': searchLinkDescriptions,
  '056_review_summary_days': reviewSummaryDays,
  '057_search_folded': searchFolded,
  '058_search_block_texts': searchBlockTexts,
  '059_todo_block_names': todoBlockNames,
  '060_removed_todo_blocks': removedTodoBlocks,
  '061_slice_uploads': sliceUploads,
  '062_review_summary_notes': reviewSummaryNotes,
  '063_collab_documents': collabDocuments,
  '064_short_term_counts': shortTermCounts,
  '065_unmarked_slices': unmarkedSlices,
  '066_given_file_names': givenFileNames,
  '067_todo_start_days': todoStartDays,
  '068_ended_repeats_done': endedRepeatsDone,
  '069_todo_completion_zones': todoCompletionZones,
  '070_search_folded_signs': searchFoldedSigns,
  '071_front_matter_blocks': frontMatterBlocks,
};
