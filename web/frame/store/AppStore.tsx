import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientInfo } from '@lib/records/server-result';
import type { TodoRecord } from '@lib/records/todo';
import { setSessionClientInfo } from '../session/clientSession';
import { createContainer } from './createContainer';

export type HistoryName = 'edit' | 'edit-mode' | 'image-preview';
export interface HistoryEntry {
  name: HistoryName | string;
}

/** Dispatched on the window at every browser back step, with the popped entry as detail (null on an empty stack). */
export const ZT_POPSTATE = 'zt-popstate';

function useAppStoreState() {
  const [clientInfo, setClientInfoState] = useState<ClientInfo>({});
  const [noteId, setNoteId] = useState('');
  const [todo, setTodo] = useState<Record<string, TodoRecord>>({});
  const [fromImagePicker, setFromImagePicker] = useState(false);
  const [reviewEditable, setReviewEditable] = useState(false);
  const [contentText, setContentText] = useState('');
  const [historyStack, setHistoryStack] = useState<HistoryEntry[]>([]);
  // The listener and popHistory read the stack here, so they always see its current state.
  const stack = useRef<HistoryEntry[]>([]);

  const setClientInfo = useCallback((info: ClientInfo) => {
    setSessionClientInfo(info);
    setClientInfoState(info);
  }, []);

  const pushHistory = useCallback((name: string) => {
    window.history.pushState({ name }, '');
    stack.current = [...stack.current, { name }];
    setHistoryStack(stack.current);
  }, []);

  /** The top entry as of now: a caller that pushes after a check must not read the stack of the last render. */
  const historyTop = useCallback((): HistoryEntry | undefined => stack.current[stack.current.length - 1], []);

  const popHistory = useCallback(
    (name: string) => {
      if (historyTop()?.name === name) window.history.back();
    },
    [historyTop],
  );

  useEffect(() => {
    const onPopState = () => {
      const top = stack.current[stack.current.length - 1];
      stack.current = stack.current.slice(0, -1);
      setHistoryStack(stack.current);
      window.dispatchEvent(new CustomEvent<HistoryEntry | null>(ZT_POPSTATE, { detail: top ?? null }));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  return {
    clientInfo,
    setClientInfo,
    noteId,
    setNoteId,
    todo,
    setTodo,
    fromImagePicker,
    setFromImagePicker,
    historyStack,
    historyTop,
    pushHistory,
    popHistory,
    reviewEditable,
    setReviewEditable,
    contentText,
    setContentText,
  };
}

export type AppStoreState = ReturnType<typeof useAppStoreState>;

/** The state of one page load; see `useAppStore`. */
export const AppStore = createContainer(useAppStoreState);
export const useAppStore = AppStore.useHook;
