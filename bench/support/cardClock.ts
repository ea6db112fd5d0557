import type { Page } from 'playwright-core';

// In-page scripts are passed as text: the TypeScript loader would otherwise wrap their inner functions in helpers
// that do not exist in the page.

export interface Shown {
  /** When the cards were in the document and laid out, in the page's own clock. */
  laidOut: number;
  /** When a frame with them had been drawn (the wait for the next frame included). */
  painted: number;
}

/**
 * Resolves when the answer `index` (from 0) of the answer clock has its cards on screen: its last note's card is in
 * the page (`cards`, a selector; lists keep only the cards near the screen, so a count would not tell) and
 * `scroller` has been laid out.
 */
export function pagePainted(page: Page, cards: string, scroller: string, index: number): Promise<Shown> {
  return page.evaluate(`new Promise((resolve) => {
    const shown = () => {
      const answer = window.__answers[${index}];
      return answer && (answer.lastId === null || document.querySelector(${JSON.stringify(cards)} + '[data-id="' + answer.lastId + '"]'));
    };
    const finish = () => {
      document.querySelector(${JSON.stringify(scroller)}).getBoundingClientRect();
      const laidOut = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ laidOut, painted: performance.now() }), 0));
    };
    if (shown()) return finish();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
    // The answer itself may come after the last change of the page.
    const poll = setInterval(() => {
      if (!shown()) return;
      clearInterval(poll);
      observer.disconnect();
      finish();
    }, 5);
  })`);
}

/**
 * An init script: from the page's first moment, watches for the first card to be on screen (in the document with
 * no splash over it) and keeps when in `window.__firstCard`.
 */
export function firstCardClock(cards: string): string {
  return `(() => {
    const ready = () => document.querySelector(${JSON.stringify(cards)}) && !document.getElementById('zt-splash');
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      const laidOut = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__firstCard = { laidOut, painted: performance.now() }), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

/**
 * An init script: the moment each answer of `method` was read and the id of its last note, in `window.__answers`;
 * requests whose body holds `unless` (another tab's filter) are not counted.
 */
export function answerClock(method: string, unless?: string): string {
  return `(() => {
    window.__answers = [];
    const send = window.fetch;
    window.fetch = function (input, init) {
      const sent = send.apply(this, arguments);
      const body = String((init && init.body) || '');
      if (!String(input.url || input).includes(${JSON.stringify(method)}) || (${JSON.stringify(unless ?? '')} && body.includes(${JSON.stringify(unless ?? '')}))) return sent;
      return sent.then((response) => {
        const json = response.json;
        response.json = async function () {
          const value = await json.call(this);
          const notes = (value && value.data) || [];
          window.__answers.push({ at: performance.now(), lastId: notes.length ? notes[notes.length - 1]._id : null });
          return value;
        };
        return response;
      });
    };
  })()`;
}

export const answers = (page: Page) => page.evaluate('window.__answers.map((a) => a.at)') as Promise<number[]>;

/** The page's JavaScript heap in MB after a full collection, and its DOM nodes. */
export async function heapAfterGc(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await cdp.detach();
  return { heapMb: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes') };
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
