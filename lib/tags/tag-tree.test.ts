/*
 * Checks how a flat list of slash-separated tag names becomes a nested tree. Each level of a name
 * becomes a node whose `name` is the path down to it, and names that share levels share nodes. The
 * cases also fix when a top node is dropped and which record fills a node.
 */
import { describe, expect, it } from 'vitest';
import { buildTagTree } from './tag-tree';

describe('buildTagTree', () => {
  it('numbers nodes in creation order and names them by their path', () => {
    const tree = buildTagTree([
      { _id: 't1', name: '学习', noteCount: 3 },
      { _id: 't2', name: '学习/考研', noteCount: 1 },
      { _id: 't3', name: '工作' },
    ]);
    expect(tree).toEqual([
      {
        id: 1,
        label: '学习',
        name: '学习',
        noteCount: 3,
        usedAt: undefined,
        uniId: 't1',
        children: [{ id: 2, label: '考研', name: '学习/考研', noteCount: 1, usedAt: undefined, uniId: 't2', children: [] }],
      },
      { id: 3, label: '工作', name: '工作', noteCount: undefined, usedAt: undefined, uniId: 't3', children: [] },
    ]);
  });

  // With one top node its children move up to the top, still under their full paths; two top
  // nodes, as in the case above, both stay.
  it('leaves out a single top node', () => {
    const tree = buildTagTree([
      { _id: 'a', name: '学习/考研' },
      { _id: 'b', name: '学习/数学' },
    ]);
    expect(tree.map((n) => [n.label, n.name])).toEqual([
      ['考研', '学习/考研'],
      ['数学', '学习/数学'],
    ]);
  });

  it('gives a level without its own record the values of the first record through it', () => {
    const [top] = buildTagTree([
      { _id: 'deep', name: 'a/b', noteCount: 7 },
      { _id: 'own', name: 'a', noteCount: 1 },
      { _id: 'x', name: 'x' },
    ]);
    // The record "deep" comes first and passes through "a", so its values stay there even though
    // the record named "a" follows.
    expect(top).toMatchObject({ name: 'a', uniId: 'deep', noteCount: 7 });
  });

  it('makes no node of an empty top level: a "/" at the start belongs to the first level', () => {
    const tree = buildTagTree([
      { _id: 'p', name: '/p' },
      { _id: 'q', name: '//q/r' },
      { _id: 'x', name: 'x//y' },
    ]);
    const shape = (nodes: typeof tree): unknown[] => nodes.map((n) => [n.label, n.name, shape(n.children)]);
    // "//q/r" splits into "/", "q" and "r": the first slash joins the empty level after it. An
    // empty level further down, as in "x//y", does get a node, with an empty label and the name
    // "x/".
    expect(shape(tree)).toEqual([
      ['/p', '/p', []],
      ['/', '/', [['q', '//q', [['r', '//q/r', []]]]]],
      ['x', 'x', [['', 'x/', [['y', 'x//y', []]]]]],
    ]);
  });

  it('keeps a lone tag with nothing under it', () => {
    expect(buildTagTree([{ _id: 'a', name: '学习' }]).map((n) => n.name)).toEqual(['学习']);
  });

  it('answers an empty list for no tags', () => {
    expect(buildTagTree([])).toEqual([]);
  });
});
