import { EditorView } from '@tiptap/pm/view';
import type { EditorState } from '@tiptap/pm/state';

const guarded = Symbol.for('zt.guardedUpdateState');

type GuardedView = EditorView & { docView?: unknown };

/**
 * A state update that reaches an editor view after it was destroyed (late React effects, pending timers) is
 * dropped instead of throwing; the editor relies on this.
 */
export function guardedUpdateState(): void {
  const proto = EditorView.prototype as EditorView & { [guarded]?: true };
  if (proto[guarded]) return;
  const update = proto.updateState;
  proto.updateState = function (this: GuardedView, state: EditorState) {
    if (!this.docView) return;
    update.call(this, state);
  };
  proto[guarded] = true;
}
