import type { OcrRecord } from '@lib/records/ocr';
import { reactive, readonly, toRaw, type DeepReadonly } from 'vue';
import type { QueryClient } from '@tanstack/vue-query';
import { getSystemInfoSync, type SystemInfo } from '@app/platform/device';
import { queryClient } from './queryClient';
import { WIDE_SCREEN_MIN_WIDTH } from '@lib/limits';

/** A note saved since the home list last showed; callers set `_id` and `last_modify_date` (now). */
export interface SavedNote {
  _id: string;
  last_modify_date: number;
  [field: string]: unknown;
}


export type SaveStatus = 'NeedSave' | 'Saved' | 'Preview';

export type NativeSystemInfo = SystemInfo & { isWideScreen: boolean };

export interface NativeState {
  newNote: Record<string, SavedNote>;
  systemInfo: NativeSystemInfo;
  currentOcrData: OcrRecord | null;
  saveStatus: SaveStatus | null;
  fromReview: boolean;
}

/** The state is read-only to pages: it changes only through the mutations. */
export interface NativeStore {
  readonly newNote: DeepReadonly<Record<string, SavedNote>>;
  readonly systemInfo: DeepReadonly<NativeSystemInfo>;
  readonly queryClient: QueryClient;
  readonly currentOcrData: DeepReadonly<OcrRecord> | null;
  readonly saveStatus: SaveStatus | null;
  readonly fromReview: boolean;
  addNote(note: SavedNote): void;
  /** Takes out the entry of this record; a later save of the note, put there since, stays. */
  forgetNote(note: DeepReadonly<SavedNote>): void;
  clearNotes(): void;
  setCurrentOcrData(record: OcrRecord | null): void;
  setSaveStatus(status: SaveStatus | null): void;
  setFromReview(flag: boolean): void;
  /** Re-reads the device facts, e.g. after the window was resized. */
  refreshSystemInfo(): void;
}

function readSystemInfo(): NativeSystemInfo {
  const info = getSystemInfoSync();
  return { ...info, isWideScreen: info.windowWidth >= WIDE_SCREEN_MIN_WIDTH };
}

export function createNativeStore(): NativeStore {
  const state = reactive<NativeState>({
    newNote: {},
    systemInfo: readSystemInfo(),
    currentOcrData: null,
    saveStatus: null,
    fromReview: false,
  });
  const view = readonly(state);
  return {
    get newNote() {
      return view.newNote;
    },
    get systemInfo() {
      return view.systemInfo;
    },
    queryClient,
    get currentOcrData() {
      return view.currentOcrData;
    },
    get saveStatus() {
      return view.saveStatus;
    },
    get fromReview() {
      return view.fromReview;
    },
    addNote(note) {
      state.newNote[note._id] = note;
    },
    forgetNote(note) {
      if (toRaw(state.newNote[note._id]) === toRaw(note)) delete state.newNote[note._id];
    },
    clearNotes() {
      state.newNote = {};
    },
    setCurrentOcrData(record) {
      state.currentOcrData = record;
    },
    setSaveStatus(status) {
      state.saveStatus = status;
    },
    setFromReview(flag) {
      state.fromReview = flag;
    },
    refreshSystemInfo() {
      state.systemInfo = readSystemInfo();
    },
  };
}

let store: NativeStore | undefined;

/** The one store of the application, made on first use. */
export function useNativeStore(): NativeStore {
  return (store ??= createNativeStore());
}
