// The Markdown and HTML conversions with their parser, formula checker and cleaner are large and only paste, drop
// and block copy need them, so pages load them after they start.
import { laterPart } from '@web/frame/laterPart';

export type MarkdownModule = typeof import('./index');

const markdown = laterPart<MarkdownModule>(() => import('./index'));

/** Loads the conversions once; a failed fetch is tried again on the next use. */
export const loadMarkdown = (): Promise<MarkdownModule> => markdown.load();

/** Runs `use` with the conversions: at once when they have loaded, else as soon as they do. */
export function withMarkdown(use: (module: MarkdownModule) => void): void {
  if (markdown.loaded) use(markdown.loaded);
  else
    loadMarkdown().then(use, (error) => {
      console.error(error);
    });
}
