import { md5OfChunks } from './md5OfChunks';

// Computes the digest of a large file off the page's thread: gets {chunks}, answers once {md5} or {error}.
self.onmessage = async (event: MessageEvent<{ chunks: Blob[] }>) => {
  try {
    self.postMessage({ md5: await md5OfChunks(event.data.chunks) });
  } catch {
    self.postMessage({ error: '文件校验失败' });
  }
};
