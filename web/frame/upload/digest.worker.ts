import { md5OfChunks } from './md5OfChunks';

// Computes the digest of a large file off the page's thread: gets {chunks}, answers once {md5} or {error}.
self.onmessage = async (event: MessageEvent<{ chunks?: unknown }>) => {
  try {
    const chunks = event.data?.chunks;
    if (!Array.isArray(chunks) || !chunks.every((chunk) => chunk instanceof Blob)) throw new Error('not slices');
    self.postMessage({ md5: await md5OfChunks(chunks) });
  } catch {
    self.postMessage({ error: '文件校验失败' });
  }
};
