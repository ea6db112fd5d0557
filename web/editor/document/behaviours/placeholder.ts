/*
 * Wraps the placeholder extension so that its decorations are computed only while the document is
 * small enough. The size test runs again for every state, so placeholders return once a long note
 * shrinks to the limit.
 */
import { Placeholder } from '@tiptap/extensions';
import type { DecorationSource } from '@tiptap/pm/view';
import type { EditorState } from '@tiptap/pm/state';
import './placeholder.css';

type DecorationsProp = (this: unknown, state: EditorState) => DecorationSource | null | undefined;

/** Empty blocks show their placeholder; in a long note (over `maxContentSize` positions) none is looked for. */
export const NotePlaceholder = Placeholder.extend<{ maxContentSize: number } & ReturnType<NonNullable<typeof Placeholder.config.addOptions>>>({
  addOptions() {
    return { ...this.parent!(), maxContentSize: 2000 };
  },
  addProseMirrorPlugins() {
    const limit = this.options.maxContentSize;
    return (this.parent?.() ?? []).map((plugin) => {
      const decorations = plugin.props.decorations as DecorationsProp | undefined;
      if (!decorations) return plugin;
      plugin.props.decorations = function (this: unknown, state: EditorState) {
        // Size counts positions, not characters: a paragraph holding "a" takes 3. Exactly 2000
        // still gets placeholders, 2001 gets null.
        return state.doc.content.size > limit ? null : decorations.call(this, state);
      } as (state: EditorState) => DecorationSource | null;
      return plugin;
    });
  },
});
