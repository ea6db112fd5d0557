/** Device services of the browser: system information, clipboard, network and keyboard events, pictures, upload. */
import { heldBackKit } from './heldBack';
import { chromeState } from './chrome';
import { getStorageSync, trySetStorageSync } from './storage';
import { showToast } from './ui';
import { addBackLayer } from './backLayers';
import { holdDialogFocus } from './dialogFocus';
import { frameConfig } from '@app/pages';

export { setFullscreen } from './chrome';

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  osName: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  pixelRatio: number;
  appVersion: string;
  appVersionCode: number;
  appId: string;
  appName: string;
  deviceId: string;
  /**
   * Typed never, so code that assigns a value to it does not compile.
   */
  uniPlatform?: never;
}

export const APP_ID = 'zentrel-notes';
export const APP_VERSION = __APP_VERSION__;
/** "1.2.3" counts as 10203. */
export const APP_VERSION_CODE = APP_VERSION.split('.').reduce((code, part) => code * 100 + (Number.parseInt(part, 10) || 0), 0);
const DEVICE_ID_KEY = 'zt_device_id';
/** The id made on this start when storage would not keep it: it stays the same until the app is closed. */
let unstoredId: string | undefined;

function deviceId(): string {
  const stored = getStorageSync<string>(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored) return stored;
  if (unstoredId) return unstoredId;
  const id = crypto.randomUUID ? crypto.randomUUID() : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  // The store is made from this at start-up, which must not stop at storage that keeps nothing.
  if (!trySetStorageSync(DEVICE_ID_KEY, id, 'device id not stored')) unstoredId = id;
  return id;
}

/**
 * The order matters: Android agents also name Linux, and iPhone agents contain "like Mac OS X", so
 * the phone systems are tested first. An unrecognised agent counts as 'linux'.
 */
function osName(): string {
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  if (/windows/i.test(agent)) return 'windows';
  if (/mac os/i.test(agent)) return 'macos';
  return 'linux';
}

export function getSystemInfoSync(): SystemInfo {
  return {
    platform: 'web',
    osName: osName(),
    windowWidth: chromeState.windowWidth,
    windowHeight: chromeState.windowHeight,
    screenWidth: window.screen?.width || chromeState.windowWidth,
    screenHeight: window.screen?.height || chromeState.windowHeight,
    // A browser tab draws below its own status bar.
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    pixelRatio: window.devicePixelRatio || 1,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appId: APP_ID,
    // The note editor counts a host's user data as present only when it names the application.
    appName: frameConfig.appName,
    deviceId: deviceId(),
  };
}

// ---- clipboard ----

export async function getClipboardData(): Promise<string> {
  // The clipboard object is missing outside secure contexts, and some browsers lack readText.
  if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail not supported' };
  try {
    // The await has to stay: without it a refused permission would reject past this catch and lose
    // the errMsg form.
    return await navigator.clipboard.readText();
  } catch (error) {
    throw { errMsg: `getClipboardData:fail ${(error as Error)?.message ?? ''}`.trim() };
  }
}

/**
 * The option showToast is renamed to `toast` here, since the imported function of that name is
 * called below. The toast appears after a successful copy by either route; a failed copy rejects.
 */
export async function setClipboardData({ data, showToast: toast = true }: { data: string; showToast?: boolean }): Promise<void> {
  try {
    // Where navigator.clipboard is undefined this line throws a TypeError, which leads to the
    // fallback just like a refusal.
    await navigator.clipboard.writeText(data);
  } catch {
    // Without clipboard permission: the old selection-based copy.
    const area = document.createElement('textarea');
    area.value = data;
    // The area must be rendered for its text to be selected, so it is made transparent instead of
    // display: none, and fixed so that it does not shift the layout.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand?.('copy');
    // Removed before the result is checked, so a failed copy leaves no element behind.
    area.remove();
    if (!copied) throw { errMsg: 'setClipboardData:fail' };
  }
  if (toast) showToast({ title: '内容已复制', icon: 'none' });
}

// ---- network ----

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}
type NetworkListener = (status: NetworkStatus) => void;
const networkListeners = new Set<NetworkListener>();
/** The network type of the last change told: a connection event that repeats it tells nothing new. */
let toldType: string | undefined;

type Connection = EventTarget & { type?: string; effectiveType?: string };
const browserConnection = () => (navigator as Navigator & { connection?: Connection }).connection;

function currentNetwork(): NetworkStatus {
  const connection = browserConnection();
  const isConnected = navigator.onLine !== false;
  return { isConnected, networkType: isConnected ? connection?.type || connection?.effectiveType || 'unknown' : 'none' };
}

export function getNetworkType(): Promise<{ networkType: string }> {
  return Promise.resolve({ networkType: currentNetwork().networkType });
}

export function onNetworkStatusChange(cb: NetworkListener): void {
  networkListeners.add(cb);
}

export function offNetworkStatusChange(cb: NetworkListener): void {
  networkListeners.delete(cb);
}

/** Tells every listener of a network change (the browser's events, or the test hook). */
export function emitNetworkStatus(status: NetworkStatus): void {
  toldType = status.networkType;
  for (const cb of [...networkListeners]) cb({ ...status });
}

// ---- keyboard ----

type KeyboardListener = (e: { height: number }) => void;
const keyboardListeners = new Set<KeyboardListener>();
let keyboardHeight = 0;
/** Whether this device has a soft keyboard whose height is told: a desktop's keyboard never rises or tells one. */
let softKeyboard = false;

export function hasSoftKeyboard(): boolean {
  return softKeyboard;
}

export function onKeyboardHeightChange(cb: KeyboardListener): void {
  keyboardListeners.add(cb);
}

export function offKeyboardHeightChange(cb: KeyboardListener): void {
  keyboardListeners.delete(cb);
}

export function emitKeyboardHeight(height: number): void {
  const next = Math.max(0, Math.round(height));
  if (next > 0) softKeyboard = true;
  if (next === keyboardHeight) return;
  keyboardHeight = next;
  for (const cb of [...keyboardListeners]) cb({ height: next });
}

export function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => emitNetworkStatus(currentNetwork()));
  window.addEventListener('offline', () => emitNetworkStatus(currentNetwork()));
  // A phone's browser tells of a move from Wi-Fi to mobile data, which goes through no offline step, by a change
  // of its connection's type. Only a type counts: a desktop browser names none, and its speed estimate (which
  // also fires the event) shifts by itself.
  const connection = browserConnection();
  toldType = currentNetwork().networkType;
  connection?.addEventListener?.('change', () => {
    const status = currentNetwork();
    if (connection.type && status.networkType !== toldType) emitNetworkStatus(status);
  });
  // A phone browser shrinks the visual viewport while the soft keyboard is open.
  const viewport = window.visualViewport;
  if (viewport && /android|iphone|ipad/i.test(navigator.userAgent)) {
    softKeyboard = true;
    viewport.addEventListener('resize', () => {
      const covered = window.innerHeight - viewport.height;
      emitKeyboardHeight(covered > 100 ? covered : 0);
    });
  }
}

// ---- pictures ----

export interface ChosenFile {
  /**
   * An object URL made by chooseImage; it works in this document until it is revoked or the page
   * is unloaded.
   */
  path: string;
  size: number;
  name: string;
  file: File;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

/**
 * Opens the picker through a temporary hidden file input and settles on its change or cancel
 * event. Browsers want a user gesture for this, so call it directly from a tap or click handler.
 */
export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // The capture hint is set when the camera is the sole source; with both sources the browser
    // offers its own choice.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // The input can allow several files but not a maximum, so the limit is applied here: with
      // count 3, five chosen files give the first three.
      const files = [...(input.files ?? [])].slice(0, count);
      done();
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' });
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, file }));
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0);
  void heldBackKit().then(({ showImagePreview }) => {
    // A back press closes the preview and stays on the page; the preview must not close itself on the browser's step.
    let removeLayer = () => {};
    const releaseFocus = holdDialogFocus();
    const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => (removeLayer(), releaseFocus()) });
    removeLayer = addBackLayer(() => preview?.close());
  });
}

// ---- upload ----

export interface UploadFileOptions {
  url: string;
  filePath: string;
  /**
   * The form field that carries the file, not the file's own name; that is fileName.
   */
  name: string;
  formData?: Record<string, string>;
  /** The file itself, when the caller has it; otherwise it is read from `filePath` (a blob: URL). */
  file?: Blob;
  fileName?: string;
}

/** A multipart form upload; answers whatever status the server gives, rejects only when nothing came back. */
export async function uploadFile({ url, filePath, name, formData = {}, file, fileName }: UploadFileOptions): Promise<{ statusCode: number; data: string }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, value);
  let blob: Blob;
  try {
    // Reading a blob: URL fails once it has been revoked; passing `file` avoids that dependency.
    blob = file ?? (await (await fetch(filePath)).blob());
  } catch {
    throw { errMsg: 'uploadFile:fail file not readable' };
  }
  // The name comes from fileName, else from the File, else from the last part of the path: one
  // ending in /ab12 gives 'ab12'.
  form.append(name, blob, fileName ?? ((blob as File).name || filePath.split('/').pop() || 'file'));
  try {
    // No content-type is set, because the browser has to write the multipart boundary into it. The
    // 60-second limit also covers reading the answer's text.
    const answer = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(60000) });
    return { statusCode: answer.status, data: await answer.text() };
  } catch (error) {
    throw { errMsg: `uploadFile:fail ${(error as Error)?.message ?? ''}`.trim() };
  }
}

// ---- the rest ----

/** Opens an address in a new window; only http and https addresses. */
export function openInBrowser(url: string): boolean {
  let parsed: URL;
  try {
    // The base lets a relative address through, resolved against the current page.
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  // Tests the parsed protocol, which the URL parser has lower-cased, so upper-case or padded
  // spellings are judged alike.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  // With noopener the call returns null even on success, so true means the address was passed to
  // the browser, not that a window appeared.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** A file the application keeps on the device; in the browser, an entry of the origin's cache storage. */
export interface SavedFile {
  filePath: string;
}

/** Rejects when the device cannot list them (no cache storage in this context). */
export async function getSavedFileList(): Promise<SavedFile[]> {
  if (typeof caches === 'undefined') throw new Error('saved files unavailable');
  const files: SavedFile[] = [];
  // An address held by two caches is listed twice.
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) files.push({ filePath: request.url });
  }
  return files;
}

/** Removes the file from every cache that holds it; rejects when none did. */
export async function removeSavedFile({ filePath }: SavedFile): Promise<void> {
  let removed = false;
  // The delete stands left of the || on purpose: with `removed` first, the loop would stop
  // deleting after the first hit and leave copies in later caches.
  for (const name of await caches.keys()) removed = (await (await caches.open(name)).delete(filePath)) || removed;
  if (!removed) throw new Error(`not removed: ${filePath}`);
}
