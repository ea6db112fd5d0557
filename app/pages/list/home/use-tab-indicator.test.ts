import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { useTabIndicator } from './use-tab-indicator';

/** A row of three titles at 0, 100 and 250, 100, 150 and 50 wide, on a pager 400 wide. */
function setup() {
  const bar = document.createElement('div');
  [
    [0, 100],
    [100, 150],
    [250, 50],
  ].forEach(([left, width], index) => {
    // offsetLeft and offsetWidth are read-only getters of the element, so fixed values are defined
    // over them.
    const title = document.createElement('div');
    title.dataset.current = String(index);
    Object.defineProperties(title, { offsetLeft: { value: left }, offsetWidth: { value: width } });
    bar.append(title);
  });
  const current = ref(1);
  const onDrag = vi.fn();
  const indicator = useTabIndicator({ tabBar: ref(bar), current, count: () => 3, pagerWidth: () => 400, later: (_ms, fn) => fn(), onDrag });
  indicator.reset();
  return { indicator, current, onDrag };
}
const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent;
const line = ({ left, width }: { left: { value: number }; width: { value: number } }) => [left.value, width.value];

describe('the home tab underline', () => {
  it('sits under the shown title, follows a drag towards the neighbour and springs back when let go', () => {
    const { indicator, onDrag } = setup();
    // Title 1 spans 100 to 250; the underline is inset by 10 on both sides, giving 110 and 130.
    expect(line(indicator)).toEqual([110, 130]);
    indicator.onTouchStart(touch(300));
    indicator.onTouchMove(touch(100));
    // Half a pager to the left: halfway from title 1 to title 2.
    expect(line(indicator)).toEqual([185, 80]);
    expect(onDrag).toHaveBeenLastCalledWith(true);
    indicator.onTouchEnd();
    expect(line(indicator)).toEqual([110, 130]);
    expect(onDrag).toHaveBeenLastCalledWith(false);
  });

  it('ignores a vertical scroll and a drag past the last title', () => {
    const { indicator, current, onDrag } = setup();
    indicator.onTouchStart(touch(300, 0));
    // The finger moves 10 across and 200 down, so the move never counts as a drag.
    indicator.onTouchMove(touch(290, 200));
    expect(onDrag).not.toHaveBeenCalled();
    current.value = 2;
    indicator.settle(2);
    indicator.onTouchStart(touch(300));
    indicator.onTouchMove(touch(100));
    // Page 3 does not exist, so the line stays under title 2: 250 + 10 and 50 - 20.
    expect(line(indicator)).toEqual([260, 30]);
  });

  it('glides to a tapped title and stops gliding once the pager rests there', () => {
    const { indicator } = setup();
    const go = vi.fn();
    indicator.tap(0, go);
    expect(go).toHaveBeenCalled();
    expect(indicator.isTap.value).toBe(true);
    expect(line(indicator)).toEqual([10, 80]);
    // Resting on page 1 is not the tapped page 0, so the glide goes on.
    indicator.settle(1);
    expect(indicator.isTap.value).toBe(true);
    indicator.settle(0);
    expect(indicator.isTap.value).toBe(false);
  });
});
