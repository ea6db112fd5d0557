import { laterPart } from '@web/frame/laterPart';

type Katex = typeof import('katex').default;

const katex = laterPart(() => Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => module.default));

/** The formula renderer with its styles and fonts, loaded when the first formula is shown; a failed load is tried again by the next formula. */
export const loadKatex = (): Promise<Katex> => katex.load();

/** Typeset markup of a source, or null when the renderer refuses it (the view then shows the source as text). */
export function formulaMarkup(renderer: Katex, source: string): string | null {
  try {
    return renderer.renderToString(source, { throwOnError: true });
  } catch {
    return null;
  }
}
