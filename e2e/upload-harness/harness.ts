// Exposes the page's upload and HTTP client to a browser test: the same modules the pages use, with the threshold lowered.
import { createApiClient } from '@web/frame/http/ApiClient';
import { createNoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { hashInWorker } from '@web/frame/upload/hashInWorker';
import { createUploader } from '@web/frame/upload/uploadFile';

export interface HarnessRun {
  size: number;
  threshold: number;
  token: string;
  /** Starts the digest from a script that does not exist. */
  missingWorker?: boolean;
}

export interface HarnessResult {
  url?: string;
  error?: string;
  progress: number[];
  bytes?: number[];
}

async function run({ size, threshold, token, missingWorker }: HarnessRun): Promise<HarnessResult> {
  const client = createApiClient({ baseUrl: '', toast: () => {} });
  const progress: number[] = [];
  const uploadFile = createUploader({
    api: createNoteHttpApi(client),
    client,
    uploadUrl: '/oss/upload',
    cdnBaseUrl: `${location.origin}/files`,
    chunkThreshold: threshold,
    clientInfo: () => ({ appId: 'zt', sessionToken: token }),
    hashChunks: missingWorker ? (chunks) => hashInWorker(chunks, () => new Worker('/e2e-harness/missing-worker.js', { type: 'module' })) : undefined,
  });
  const content = Uint8Array.from({ length: size }, (_, i) => (i * 7 + size) % 256);
  try {
    const url = await uploadFile(new File([content], 'browser.bin'), (p) => progress.push(p));
    const served = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    const same = served.length === content.length && served.every((b, i) => b === content[i]);
    return { url, progress, bytes: same ? [served.length] : Array.from(served.slice(0, 16)) };
  } catch (error) {
    return { error: (error as Error).message, progress };
  }
}

export interface ApiProbe {
  result?: unknown;
  statusCode?: number;
  toasts: string[];
}

/** One call through the page's HTTP client, as the browser's transport carries it. */
async function callApi(path: string, body: object): Promise<ApiProbe> {
  const toasts: string[] = [];
  const client = createApiClient({ baseUrl: '', toast: (text) => toasts.push(text) });
  try {
    return { result: await client.post(path, body), toasts };
  } catch (error) {
    return { statusCode: (error as { statusCode?: number }).statusCode, toasts };
  }
}

Object.assign(window, { uploadHarness: run, apiHarness: callApi });
