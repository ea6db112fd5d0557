/*
 * Mounts the tag tree on plain label/children nodes and judges it by the rows it leaves in the
 * DOM: their order, number and checked class. The row slot prints just the node's label, so a
 * row's text serves as its identity and the helpers find, click and compare rows by it. The cases
 * replace the nodes prop after mounting to see where open branches and marks end up, and one swaps
 * in a fake IntersectionObserver so that the test decides when more rows are drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { FakeObserver } from '@app/utils/fakeObserver';

vi.mock('@app/platform/ui', () => ({ showToast: vi.fn() }));
const { default: TagTreeView } = await import('./tag-tree-view.vue');

interface TestNode {
  label: string;
  children: TestNode[];
}
const node = (label: string, ...children: TestNode[]): TestNode => ({ label, children });

function mountTree(nodes: TestNode[], defaultExpandedKeys: string[] = []) {
  return mount(TagTreeView, {
    props: { nodes, defaultExpandedKeys },
    slots: { row: ({ node: n }: { node: TestNode }) => n.label },
  });
}
type Tree = ReturnType<typeof mountTree>;
const rows = (tree: Tree) => tree.findAll('[data-testid="tree-row"]');
const labels = (tree: Tree) => rows(tree).map((row) => row.text());
const rowOf = (tree: Tree, label: string) => rows(tree).find((row) => row.text() === label)!;
const checkedLabels = (tree: Tree) => rows(tree).filter((row) => row.classes('tag-tree-view__row--checked')).map((row) => row.text());

describe('tag tree view', () => {
  it('opens the default keys of the first tree that arrives', async () => {
    // Keys are 1-based positions: "3" opens 阅读 and "3-1" its first child 小说, which brings 科幻 into
    // view. 学习 has no key here, so 考研 stays hidden. Mounting with no nodes makes the keys wait for
    // the first real tree.
    const tree = mountTree([], ['3', '3-1']);
    await tree.setProps({ nodes: [node('学习', node('考研')), node('工作'), node('阅读', node('小说', node('科幻')))] });
    expect(labels(tree)).toEqual(['学习', '工作', '阅读', '小说', '科幻']);
  });

  it('draws an opened branch of a thousand tags a hundred rows at a time, drawing only the new rows', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    let drawnSlots = 0;
    const tree = mount(TagTreeView, {
      props: { nodes: [node('宽', ...Array.from({ length: 1000 }, (_, i) => node(`子${i}`))), node('深')] },
      slots: { row: ({ node: n }: { node: TestNode }) => (drawnSlots++, n.label) },
      attachTo: document.body,
    });
    await rowOf(tree, '宽').find('.tag-tree-view__toggle').trigger('click');
    expect(labels(tree).slice(0, 2)).toEqual(['宽', '子0']);
    expect(rows(tree)).toHaveLength(100);
    // The count restarts after the first hundred rows, so the 100 expected below means the rows
    // already drawn were left alone; drawing the whole list again would give 200.
    drawnSlots = 0;
    FakeObserver.last!.near();
    await flushPromises();
    expect(rows(tree)).toHaveLength(200);
    expect(drawnSlots).toBe(100);
    tree.unmount();
    vi.unstubAllGlobals();
  });

  it('keeps open branches and marks on their nodes when the tree comes again with nodes moved', async () => {
    const tree = mountTree([node('学习', node('考研')), node('工作', node('周报')), node('阅读', node('小说'))]);
    await rowOf(tree, '学习').find('.tag-tree-view__toggle').trigger('click');
    await rowOf(tree, '考研').find('.tag-tree-view__check').trigger('click');
    expect(labels(tree)).toEqual(['学习', '考研', '工作', '阅读']);

    // A tag made before the others, and one deleted: every node after them moves.
    await tree.setProps({ nodes: [node('A'), node('学习', node('数学'), node('考研')), node('阅读', node('小说'))] });
    // 考研 went from first child of the first root to second child of the second. State held by
    // position would have opened A and lost 学习, which now stands where the closed 工作 was.
    expect(labels(tree)).toEqual(['A', '学习', '数学', '考研', '阅读']);
    expect(checkedLabels(tree)).toEqual(['考研']);
    expect(tree.text()).toContain('已选：1项');

    // A node that is gone takes its marks with it.
    await tree.setProps({ nodes: [node('学习', node('数学')), node('阅读', node('小说'))] });
    expect(labels(tree)).toEqual(['学习', '数学', '阅读']);
    expect(tree.text()).toContain('已选：0项');
  });
});
