// The Markdown and HTML conversions with their parser, formula checker and cleaner are large and only paste, drop
// and block copy need them, so pages load them after they start.
export type MarkdownModule = typeof import('./index');

let loaded: MarkdownModule | undefined;
let loading: Promise<MarkdownModule> | undefined;

export function loadMarkdown(): Promise<MarkdownModule> {
  loading ??= import('./index').then(
    (module) => (loaded = module),
    (error) => {
      loading = undefined; // a failed fetch is tried again on the next use
      throw error;
    },
  );
  return loading;
}

/** The conversions when they have loaded, else undefined. */
export const loadedMarkdown = (): MarkdownModule | undefined => loaded;

/** Runs `use` with the conversions: at once when they have loaded, else as soon as they do. */
export function withMarkdown(use: (module: MarkdownModule) => void): void {
  if (loaded) use(loaded);
  else
    loadMarkdown().then(use, (error) => {
      console.error(error);
    });
}
