/**
 * The search text now holds the description of each link card, which a link note shows as its preview. Notes
 * stored before get their text made again by the same pass that joined the runs of a block.
 */
export { up } from './052_search_text_runs';
