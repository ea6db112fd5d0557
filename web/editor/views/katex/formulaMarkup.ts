type Katex = typeof import('katex').default;

let loading: Promise<Katex> | null = null;
/** The formula renderer with its styles and fonts, loaded when the first formula is shown. */
export function loadKatex(): Promise<Katex> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => module.default);
  return loading;
}

/** Typeset markup of a source, or null when the renderer refuses it (the view then shows the source as text). */
export function formulaMarkup(katex: Katex, source: string): string | null {
  try {
    return katex.renderToString(source, { throwOnError: true });
  } catch {
    return null;
  }
}
