import { afterEach, describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { RichEditor } from '@web/editor/core/RichEditor';
import { documentExtensions } from './documentExtensions';
import { blockSamples, everyBlockDocument, markSamples } from '@web/editor/fixture/everyBlockDocument';

const editors: RichEditor[] = [];
const open = (content: JSONContent | string) => {
  const editor = new RichEditor({ extensions: documentExtensions, content });
  editors.push(editor);
  return editor;
};
afterEach(() => editors.splice(0).forEach((e) => e.destroy()));

const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });
const roundTrip = (json: JSONContent) => {
  const html = open(json).getHTML();
  return { html, json: open(html).getJSON() };
};

describe('every node type survives JSON → editor → HTML → editor → JSON', () => {
  it.each(Object.entries(blockSamples))('%s', (_, block) => {
    const input = doc(block);
    expect(open(input).getJSON()).toEqual(input);
    expect(roundTrip(input).json).toEqual(input);
  });
});

describe('every mark type survives the round trip', () => {
  it.each(Object.entries(markSamples))('%s', (_, marked) => {
    const input = doc({ type: 'paragraph', attrs: { fontSize: '', indent: 0, textAlign: 'left', lineHeight: null }, content: [marked] });
    expect(roundTrip(input).json).toEqual(input);
  });
});

it('a document holding every block type and mark loads and round-trips whole', () => {
  const input = everyBlockDocument();
  expect(roundTrip(input).json).toEqual(input);
});
