import { afterEach, describe, expect, it, vi } from 'vitest';
import { OcrMode } from './OcrMode';

// The picture's natural size, as the engine reads it once the picture has loaded.
const picture = vi.hoisted(() => ({ width: 4000, height: 3000 }));
vi.mock('./loadPicture', () => ({
  loadPicture: (_src: string, img: HTMLImageElement) => {
    Object.defineProperty(img, 'naturalWidth', { value: picture.width });
    Object.defineProperty(img, 'naturalHeight', { value: picture.height });
    setTimeout(() => img.onload?.(new Event('load')), 0);
  },
}));

// happy-dom draws nothing: a 2D context that takes every call and setting is enough for the scene graph.
const drawingContext = () =>
  new Proxy({} as Record<string | symbol, unknown>, {
    get: (held, key) => (key in held ? held[key] : key === 'getImageData' ? () => ({ data: new Uint8ClampedArray(4) }) : () => undefined),
    set: (held, key, value) => ((held[key] = value), true),
  });
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement & { drawing?: unknown }) {
  return (this.drawing ??= drawingContext());
} as unknown as typeof HTMLCanvasElement.prototype.getContext;

const { OcrSelectionEngine } = await import('./OcrSelectionEngine');

let engines: InstanceType<typeof OcrSelectionEngine>[] = [];
afterEach(() => {
  engines.forEach((engine) => engine.destroy());
  engines = [];
  document.body.innerHTML = '';
});

/** An engine on a phone-sized stage, once its picture has been fitted. */
async function engineOnStage() {
  const container = document.createElement('div');
  const preview = document.createElement('div');
  document.body.append(container, preview);
  const engine = new OcrSelectionEngine({ container, preview, backgroundImage: '/files/photo.png', width: 390, height: 700, onToolbarUpdate: () => undefined });
  engines.push(engine);
  await new Promise((done) => setTimeout(done, 5));
  engine.setMode(OcrMode.PREVIEW);
  const content = container.querySelector('.konvajs-content')!;
  const stage = (engine as unknown as { stage: { scaleX(): number } }).stage;
  return {
    scale: () => stage.scaleX(),
    fingers(type: 'touchstart' | 'touchmove' | 'touchend', points: [number, number][]) {
      const touches = points.map(([x, y], identifier) => ({ identifier, clientX: x, clientY: y, pageX: x, pageY: y, target: content }));
      content.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: touches as unknown as Touch[], changedTouches: touches as unknown as Touch[] }));
    },
    wheel(deltaY: number, ctrlKey = false) {
      const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      // happy-dom's wheel event carries no pointer or modifier keys of its own
      Object.assign(event, { ctrlKey, clientX: 195, clientY: 350 });
      container.dispatchEvent(event);
    },
  };
}

describe('OCR engine zoom', () => {
  it('a pinch follows the fingers below the smallest wheel zoom, where a photo of the phone camera fits', async () => {
    const view = await engineOnStage();
    const fit = view.scale();
    expect(fit).toBeCloseTo(390 / 4000, 6);
    view.fingers('touchstart', [[100, 300]]);
    view.fingers('touchstart', [[100, 300], [300, 300]]);
    // the first move records the middle, the second the distance; the third zooms by the fingers' ratio
    view.fingers('touchmove', [[100, 300], [300, 300]]);
    view.fingers('touchmove', [[105, 300], [295, 300]]);
    view.fingers('touchmove', [[110, 300], [290, 300]]);
    expect(view.scale()).toBeCloseTo((fit * 180) / 190, 6);
  });

  it('the wheel never zooms the other way than it was turned, and Ctrl turns it round', async () => {
    const view = await engineOnStage();
    const fit = view.scale();
    view.wheel(100);
    expect(view.scale()).toBeCloseTo(fit, 6);
    view.wheel(-100);
    expect(view.scale()).toBeCloseTo(fit * 1.1, 6);
    view.wheel(100, true);
    expect(view.scale()).toBeCloseTo(fit * 1.21, 6);
    view.wheel(-100, true);
    expect(view.scale()).toBeCloseTo(fit * 1.1, 6);
  });
});
