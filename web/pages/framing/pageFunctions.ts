/**
 * The functions a host evaluates in the page (`setNoteData`, `setUserData`, …). The host may call them as soon as
 * the frame exists, before React has mounted the page: they are defined when the entry loads, keep what arrives,
 * and hand it over once the page takes them. A text that is not JSON raises in the call, as the host expects.
 */
export type PageFunctionName = 'setNoteData' | 'setUserData' | 'setOcrData';

type Handler = (value: unknown) => void;

const queued = new Map<PageFunctionName, unknown[]>();
const handlers = new Map<PageFunctionName, Handler>();

export function definePageFunctions(names: readonly PageFunctionName[]): void {
  const page = window as unknown as Record<string, (text: string) => void>;
  for (const name of names) {
    page[name] = (text: string) => {
      const value: unknown = JSON.parse(text);
      const handler = handlers.get(name);
      if (handler) handler(value);
      else queued.set(name, [...(queued.get(name) ?? []), value]);
    };
  }
}

/** Takes the calls of one function: first the ones that came early, in order, then each new one. */
export function takePageFunction(name: PageFunctionName, handler: Handler): () => void {
  handlers.set(name, handler);
  const early = queued.get(name) ?? [];
  queued.delete(name);
  early.forEach(handler);
  return () => {
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}
