import { InputRule, type Command, type CommandProps } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { isTitleNode } from '@web/editor/utils/positions';

/**
 * Runs a command that turns text blocks into another type so that the note's title stays a title (`run` chains
 * it, so that it sees the selection set here): with the selection in the title alone it does nothing; over the
 * title and further blocks it acts on the others only.
 */
export function keepingTitle({ state, tr }: CommandProps, run: () => boolean): boolean {
  const title = state.doc.firstChild;
  const { selection } = state;
  if (!title || !isTitleNode(title) || selection.from >= title.nodeSize) return run();
  if (selection.to <= title.nodeSize) return false;
  const steps = tr.steps.length;
  tr.setSelection(TextSelection.between(tr.doc.resolve(title.nodeSize), tr.doc.resolve(selection.to)));
  const done = run();
  tr.setSelection(selection.map(tr.doc, tr.mapping.slice(steps)));
  return done;
}

/**
 * The same commands, each run through `keepingTitle`: a code block or a list made by a key or a button with the
 * caret in the title would otherwise swallow the title itself.
 */
export function keepingTitleCommands<C extends Record<string, (...args: never[]) => Command>>(commands: C): C {
  return Object.fromEntries(
    Object.entries(commands).map(([name, command]) => [
      name,
      (...args: never[]) => (props: CommandProps) => keepingTitle(props, () => props.chain().command(command(...args)).run()),
    ]),
  ) as C;
}

/** A typing rule that leaves the title alone: what is typed there stays text. */
export function outsideTitle(rule: InputRule): InputRule {
  return new InputRule({
    find: rule.find,
    handler: (props) => (isTitleNode(props.state.doc.resolve(props.range.from).parent) ? null : rule.handler(props)),
  });
}
