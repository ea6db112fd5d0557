import { useEffect, useRef, useState } from 'react';

/** What the user is told when such code could not be fetched (the network gone): the next use asks again. */
export const PART_NOT_LOADED = '加载失败，请检查网络后重试';

/** Code a page needs only after its first paint: loaded once, when first asked for, instead of with the page. */
export interface LaterPart<T> {
  /** Starts the load unless it has started; a failed load is tried again by the next call. */
  load(): Promise<T>;
  /** The module once it is there. */
  readonly loaded: T | undefined;
}

export function laterPart<T>(importer: () => Promise<T>): LaterPart<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The part's module, loaded once `wanted` holds; undefined until it is there, at once afterwards. `onFailed` hears
 * of a load that failed while it was wanted: a dialog asked to open then gives up its opening, so that the next
 * opening asks again instead of waiting, open and never drawn, for a load already over.
 */
export function useLaterPart<T>(part: LaterPart<T>, wanted = true, onFailed?: () => void): T | undefined {
  const [, setArrived] = useState(false);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (!wanted || part.loaded) return;
    let live = true;
    part.load().then(
      () => live && setArrived(true),
      // a chunk that did not arrive (the network went away) is asked for again at the next use
      () => live && failed.current?.(),
    );
    return () => {
      live = false;
    };
  }, [part, wanted]);
  return part.loaded;
}
