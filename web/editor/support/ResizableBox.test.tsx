/*
 * Drives the resizable frame with synthetic pointer events and checks both the sizes it reports
 * and the styles it leaves on the element. Drags begin on a handle but continue on the window,
 * because that is where the component listens once a press has started. The frame's measured
 * rectangle is replaced by fixed numbers, so each expected size follows from the pointer's travel.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { ResizableBox } from './ResizableBox';

afterEach(cleanup);

it('dragging a corner reports whole numbers while dragging and the height as text at the end, at least 50', () => {
  const onChange = vi.fn();
  const onChangeEnd = vi.fn();
  const { container } = render(<ResizableBox isEditable width={200} height={100} maxWidth={600} onChange={onChange} onChangeEnd={onChangeEnd} />);
  const frame = container.querySelector('#js-resizeable-container') as HTMLElement;
  frame.getBoundingClientRect = () => ({ width: 200, height: 100, top: 0, left: 0, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  expect(frame.style.width).toBe('200px');
  // Handles are drawn corners first, then edges: index 3 is the bottom right corner and index 5,
  // used further down, the right edge.
  const corner = frame.querySelectorAll('span')[3]; // bottom right
  fireEvent.pointerDown(corner, { clientX: 200, clientY: 100 });
  // The width becomes 200 + 50.4, reported as 250. The height would be 100 - 80 = 20 and is raised
  // to 50.
  fireEvent.pointerMove(window, { clientX: 250.4, clientY: 20 });
  expect(onChange).toHaveBeenLastCalledWith({ width: 250, height: 50 });
  // The end is measured from the release point, not from the last move: 200 + 500 = 700 exceeds
  // the maximum of 600 and is reported as "100%", while the height is 100 + 40 = 140.
  fireEvent.pointerUp(window, { clientX: 700, clientY: 140 });
  expect(onChangeEnd).toHaveBeenCalledWith({ width: '100%', height: '140' });
});

it('any press marks the frame active when it lands inside, inactive otherwise', () => {
  const { container } = render(<ResizableBox><p>inside</p></ResizableBox>);
  const frame = container.querySelector('#js-resizeable-container')!;
  fireEvent.mouseDown(container.querySelector('p')!);
  // The class string is read before the second press, since that press changes it on the same
  // element.
  const activeClasses = frame.className;
  fireEvent.mouseDown(document.body);
  expect(activeClasses).not.toBe(frame.className);
});

it('a drag the browser cancels reports no size, puts the frame back and leaves later presses alone', () => {
  const onChange = vi.fn();
  const onChangeEnd = vi.fn();
  const { container } = render(<ResizableBox isEditable width={200} height={100} onChange={onChange} onChangeEnd={onChangeEnd} />);
  const frame = container.querySelector('#js-resizeable-container') as HTMLElement;
  frame.getBoundingClientRect = () => ({ width: 200, height: 100, top: 0, left: 0, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  fireEvent.pointerDown(frame.querySelectorAll('span')[3], { clientX: 200, clientY: 100 });
  fireEvent.pointerMove(window, { clientX: 230, clientY: 120 });
  fireEvent.pointerCancel(window);
  expect([frame.style.width, frame.style.height]).toEqual(['200px', '100px']);
  // These events reach the window after the cancel, so they would raise the call counts if the
  // drag's listeners were still attached.
  fireEvent.pointerMove(window, { clientX: 20, clientY: 400 });
  fireEvent.pointerUp(window, { clientX: 20, clientY: 400 });
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChangeEnd).not.toHaveBeenCalled();
});

it('a press on a handle let go where it went down resizes nothing: a width of "100%" stays as it is', () => {
  const onChangeEnd = vi.fn();
  // in a column: the frame is narrower than the editor, whose width is the maximum
  const { container } = render(<ResizableBox isEditable width="100%" height={240} maxWidth={600} onChangeEnd={onChangeEnd} />);
  const frame = container.querySelector('#js-resizeable-container') as HTMLElement;
  frame.getBoundingClientRect = () => ({ width: 290.5, height: 240, top: 0, left: 0, right: 290.5, bottom: 240, x: 0, y: 0, toJSON: () => ({}) });
  const right = frame.querySelectorAll('span')[5];
  // The first round is a plain click; the second moves 40 to the left and comes back to the
  // starting point before release.
  for (const moveTo of [null, { clientX: 250, clientY: 120 }]) {
    fireEvent.pointerDown(right, { clientX: 290, clientY: 120 });
    if (moveTo) fireEvent.pointerMove(window, moveTo);
    fireEvent.pointerUp(window, { clientX: 290, clientY: 120 });
    expect(onChangeEnd).not.toHaveBeenCalled();
    expect([frame.style.width, frame.style.height]).toEqual(['100%', '240px']);
  }
  // a drag still reports its size
  fireEvent.pointerDown(right, { clientX: 290, clientY: 120 });
  // 290.5 - 90 = 200.5, which is reported as 201.
  fireEvent.pointerUp(window, { clientX: 200, clientY: 120 });
  expect(onChangeEnd).toHaveBeenCalledWith({ width: 201, height: '240' });
});
