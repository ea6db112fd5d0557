/*
 * Compares NoteFocus with the framework's Focus extension by running the decoration functions of
 * both on the same document, for each mode, with and without focus.
 */
import { afterEach, expect, it } from 'vitest';
import { Focus, type FocusOptions } from '@tiptap/extensions';
import type { Plugin } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { everyBlockDocument } from '@web/editor/fixture/everyBlockDocument';
import { destroyEditors, noteEditor } from '@web/editor/testing/editorTesting';
import { NoteFocus } from './focus';

afterEach(destroyEditors);

/**
 * Calls the extension's plugin factory with a hand-made "this" holding just the options and the
 * two editor flags, so focus can be set without a focused page.
 */
const pluginOf = (extension: typeof Focus, mode: FocusOptions['mode'], focused: boolean) =>
  extension.config.addProseMirrorPlugins!.call({ options: { className: 'has-focus', mode }, editor: { isEditable: true, isFocused: focused } } as never)[0] as Plugin;

it('puts the focus classes on the nodes the framework puts them on, at every anchor of a note holding every block', () => {
  const { doc } = noteEditor(everyBlockDocument()).state;
  for (const mode of ['all', 'deepest', 'shallowest'] as const) {
    for (const focused of [true, false]) {
      const [stock, ours] = [pluginOf(Focus, mode, focused), pluginOf(NoteFocus, mode, focused)];
      // Both ends are included, so anchors between blocks and at the very end of the document are
      // covered as well as those in text.
      for (let anchor = 0; anchor <= doc.content.size; anchor++) {
        // the framework reads the anchor, ours its resolved position
        const state = { doc, selection: { anchor, $anchor: doc.resolve(anchor) } };
        // Reduces each decoration to its range and attributes, since the two plugins create
        // separate objects.
        const classes = (plugin: Plugin) =>
          (plugin.props.decorations!.call(plugin, state as never) as DecorationSet).find().map((deco) => ({ from: deco.from, to: deco.to, attrs: (deco as unknown as { type: { attrs: unknown } }).type.attrs }));
        expect(classes(ours), `${mode} ${focused} at ${anchor}`).toEqual(classes(stock));
      }
    }
  }
});
