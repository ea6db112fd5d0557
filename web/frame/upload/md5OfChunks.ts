import { createMD5 } from 'hash-wasm';

/** Reads a slice in pieces so that a slice of 100 MB never sits in memory at once. */
const PIECE_BYTES = 8 * 1024 * 1024;

/** The MD5 digest (lower-case hex) of the slices joined in order. */
export async function md5OfChunks(chunks: Blob[]): Promise<string> {
  const md5 = await createMD5();
  md5.init();
  for (const chunk of chunks) {
    for (let start = 0; start < chunk.size; start += PIECE_BYTES) {
      md5.update(new Uint8Array(await chunk.slice(start, start + PIECE_BYTES).arrayBuffer()));
    }
  }
  return md5.digest('hex');
}
