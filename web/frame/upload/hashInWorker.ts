import { UploadError } from './uploadError';

/** What the digest needs of a worker; a real `Worker` fits. */
export interface DigestWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

const startDigestWorker = (): DigestWorker => new Worker(new URL('./digest.worker.ts', import.meta.url), { type: 'module' });

/**
 * The file's digest from the worker's first answer. A worker that cannot start, fails or answers nonsense
 * rejects with a message at once, so an upload never waits for ever.
 */
export function hashInWorker(chunks: Blob[], startWorker: () => DigestWorker = startDigestWorker): Promise<string> {
  return new Promise((resolve, reject) => {
    let worker: DigestWorker;
    try {
      worker = startWorker();
    } catch {
      reject(new UploadError('文件校验无法启动'));
      return;
    }
    const finish = (settle: () => void) => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      settle();
    };
    worker.onmessage = ({ data }) => {
      const md5 = (data as { md5?: unknown } | null)?.md5;
      finish(() => (typeof md5 === 'string' && md5 ? resolve(md5) : reject(new UploadError('文件校验失败'))));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => reject(new UploadError('文件校验失败')));
    };
    worker.onmessageerror = () => finish(() => reject(new UploadError('文件校验失败')));
    try {
      worker.postMessage({ chunks });
    } catch {
      finish(() => reject(new UploadError('文件校验失败')));
    }
  });
}
